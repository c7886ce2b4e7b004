#include <algorithm>
#include <cmath>
#include <opencv2/imgproc.hpp>

#include "args.h"
#include "ops.h"

namespace optrell {
namespace {

int RectField(const Napi::Object& rect, const char* field, const char* name) {
  Napi::Value v = rect.Get(field);
  if (!v.IsNumber()) ThrowType(std::string(name) + "." + field + " must be a number");
  double d = v.As<Napi::Number>().DoubleValue();
  if (!std::isfinite(d) || d != std::floor(d)) ThrowRange(std::string(name) + "." + field + " must be an integer");
  if (d < 0 || d > kMaxSide) ThrowRange(std::string(name) + "." + field + " is out of range");
  return static_cast<int>(d);
}

}  // namespace

// letterboxTensor(image, w, h, {x, y, w, h}, scaledW, scaledH, inputW, inputH, padValue) -> Float32Array
// The detector input of one image region in a single pass: the region is resized to scaledW x scaledH
// (area averaging when shrinking, bilinear when enlarging, as resizeBgr) and laid into the top-left
// corner of an inputW x inputH canvas of padValue, as float32 planar channels in the image's own
// order (B, G, R) holding the raw byte values 0-255.
Napi::Value LetterboxTensor(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat image = ImageArgs(info, 0, 3, "image");
  if (!info[3].IsObject()) ThrowType("region must be an object {x, y, w, h}");
  Napi::Object region = info[3].As<Napi::Object>();
  const cv::Rect roi(RectField(region, "x", "region"), RectField(region, "y", "region"),
                     RectField(region, "w", "region"), RectField(region, "h", "region"));
  if (roi.width <= 0 || roi.height <= 0) ThrowRange("region must not be empty");
  if (roi.x + roi.width > image.cols || roi.y + roi.height > image.rows) {
    ThrowRange("region " + std::to_string(roi.x) + "," + std::to_string(roi.y) + " " + std::to_string(roi.width) + "x" +
               std::to_string(roi.height) + " lies outside the " + std::to_string(image.cols) + "x" +
               std::to_string(image.rows) + " image");
  }
  const int scaledW = SideOf(info[4], "scaled width");
  const int scaledH = SideOf(info[5], "scaled height");
  const int inputW = SideOf(info[6], "input width");
  const int inputH = SideOf(info[7], "input height");
  if (scaledW > inputW || scaledH > inputH) ThrowRange("the scaled region must fit the input");
  const int pad = IntArg(info, 8, "pad value");
  if (pad < 0 || pad > 255) ThrowRange("pad value must lie in 0-255");

  cv::Mat src = image(roi);
  cv::Mat scaled;
  if (src.cols == scaledW && src.rows == scaledH) {
    scaled = src;
  } else {
    bool shrinking = scaledW <= src.cols && scaledH <= src.rows;
    cv::resize(src, scaled, cv::Size(scaledW, scaledH), 0, 0, shrinking ? cv::INTER_AREA : cv::INTER_LINEAR);
  }

  const size_t plane = static_cast<size_t>(inputW) * static_cast<size_t>(inputH);
  const size_t count = 3 * plane;
  Napi::Float32Array tensor = Napi::Float32Array::New(env, count);
  float* data = tensor.Data();
  std::fill(data, data + count, static_cast<float>(pad));
  cv::Mat channels[3];
  cv::split(scaled, channels);
  for (int c = 0; c < 3; c++) {
    cv::Mat planeMat(inputH, inputW, CV_32F, data + c * plane);
    cv::Mat target = planeMat(cv::Rect(0, 0, scaledW, scaledH));
    channels[c].convertTo(target, CV_32F);
  }
  return tensor;
}

}  // namespace optrell
