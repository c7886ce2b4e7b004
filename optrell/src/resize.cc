#include <cmath>
#include <opencv2/imgproc.hpp>

#include "args.h"
#include "ops.h"

namespace optrell {
namespace {

// Area averaging when shrinking (no aliasing on text), bilinear when enlarging.
void ResizeInto(const cv::Mat& src, cv::Mat& dst) {
  if (dst.cols == src.cols && dst.rows == src.rows) {
    src.copyTo(dst);
    return;
  }
  bool shrinking = dst.cols <= src.cols && dst.rows <= src.rows;
  cv::resize(src, dst, dst.size(), 0, 0, shrinking ? cv::INTER_AREA : cv::INTER_LINEAR);
}

// Three finite numbers, one per channel.
cv::Vec3f ChannelValues(const Napi::CallbackInfo& info, size_t index, const char* name) {
  if (!info[index].IsArray()) ThrowType(std::string(name) + " must be an array of 3 numbers");
  Napi::Array array = info[index].As<Napi::Array>();
  if (array.Length() != 3) ThrowRange(std::string(name) + " must hold 3 numbers");
  cv::Vec3f values;
  for (uint32_t i = 0; i < 3; i++) {
    Napi::Value v = array.Get(i);
    if (!v.IsNumber() || !std::isfinite(v.As<Napi::Number>().DoubleValue())) {
      ThrowType(std::string(name) + " must hold finite numbers");
    }
    values[i] = v.As<Napi::Number>().FloatValue();
  }
  return values;
}

}  // namespace

// resizeBgr(image, w, h, newW, newH) -> Buffer of newW x newH x 3. Works on any 3-byte pixel order.
Napi::Value ResizeBgr(const Napi::CallbackInfo& info) {
  cv::Mat src = ImageArgs(info, 0, 3, "image");
  int newW = SideOf(info[3], "new width");
  int newH = SideOf(info[4], "new height");
  OutImage out = NewImage(info.Env(), newW, newH, 3);
  ResizeInto(src, out.mat);
  return out.buffer;
}

// normalizedTensor(image, w, h, newW, newH, mean, std) -> Float32Array of 3 x newH x newW: the image
// resized as resizeBgr does, laid out planar in its own channel order, each byte v of channel c as
// (v / 255 - mean[c]) / std[c].
Napi::Value NormalizedTensor(const Napi::CallbackInfo& info) {
  cv::Mat src = ImageArgs(info, 0, 3, "image");
  int newW = SideOf(info[3], "new width");
  int newH = SideOf(info[4], "new height");
  cv::Vec3f mean = ChannelValues(info, 5, "mean");
  cv::Vec3f std = ChannelValues(info, 6, "std");
  for (int c = 0; c < 3; c++) {
    if (std[c] == 0) ThrowRange("std must not hold 0");
  }
  cv::Mat resized(newH, newW, CV_8UC3);
  ResizeInto(src, resized);
  const size_t plane = static_cast<size_t>(newW) * static_cast<size_t>(newH);
  Napi::Float32Array tensor = Napi::Float32Array::New(info.Env(), 3 * plane);
  float lut[3][256];
  for (int c = 0; c < 3; c++) {
    for (int v = 0; v < 256; v++) lut[c][v] = (static_cast<float>(v) / 255.0f - mean[c]) / std[c];
  }
  float* planes[3] = {tensor.Data(), tensor.Data() + plane, tensor.Data() + 2 * plane};
  size_t p = 0;
  for (int y = 0; y < newH; y++) {
    const uint8_t* px = resized.ptr<uint8_t>(y);
    for (int x = 0; x < newW; x++, p++, px += 3) {
      planes[0][p] = lut[0][px[0]];
      planes[1][p] = lut[1][px[1]];
      planes[2][p] = lut[2][px[2]];
    }
  }
  return tensor;
}

}  // namespace optrell
