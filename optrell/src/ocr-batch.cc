#include <algorithm>
#include <cstring>
#include <opencv2/imgproc.hpp>
#include <vector>

#include "args.h"
#include "ops.h"

namespace optrell {

// prepareOcrRecBatch(crops [{bgr, w, h}], height, maxWidth) -> {data: Float32Array, padW}
// Each crop is scaled to `height` rows keeping its aspect ratio (width rounded up, at most maxWidth),
// normalised to [-1, 1] as (byte / 255 - 0.5) / 0.5, and laid out planar N x 3 x height x padW in
// the crop's own channel order (B, G, R). padW is the widest scaled crop; the rest is zero.
Napi::Value PrepareOcrRecBatch(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  if (!info[0].IsArray()) ThrowType("crops must be an array of {bgr, w, h}");
  Napi::Array list = info[0].As<Napi::Array>();
  const int height = SideOf(info[1], "height");
  const int maxWidth = SideOf(info[2], "max width");

  const uint32_t n = list.Length();
  std::vector<cv::Mat> crops;
  std::vector<int> widths;
  crops.reserve(n);
  int padW = 0;
  for (uint32_t i = 0; i < n; i++) {
    Napi::Value item = list.Get(i);
    const std::string label = "crop " + std::to_string(i);
    if (!item.IsObject()) ThrowType(label + " must be an object {bgr, w, h}");
    Napi::Object crop = item.As<Napi::Object>();
    const std::string wName = label + " w";
    const std::string hName = label + " h";
    int w = SideOf(crop.Get("w"), wName.c_str());
    int h = SideOf(crop.Get("h"), hName.c_str());
    cv::Mat image = ImageOf(crop.Get("bgr"), w, h, 3, (label + " bgr").c_str());
    int64_t scaled = (static_cast<int64_t>(height) * w + h - 1) / h;
    int rw = static_cast<int>(std::clamp<int64_t>(scaled, 1, maxWidth));
    crops.push_back(image);
    widths.push_back(rw);
    padW = std::max(padW, rw);
  }

  const size_t plane = static_cast<size_t>(height) * static_cast<size_t>(padW);
  const size_t count = static_cast<size_t>(n) * 3 * plane;
  Napi::ArrayBuffer backing = Napi::ArrayBuffer::New(env, count * sizeof(float));
  auto* data = static_cast<float*>(backing.Data());
  std::memset(data, 0, count * sizeof(float));

  cv::Mat scaled;
  cv::Mat channels[3];
  for (uint32_t i = 0; i < n; i++) {
    const cv::Mat& src = crops[i];
    const int rw = widths[i];
    if (src.cols == rw && src.rows == height) {
      scaled = src;
    } else {
      bool shrinking = rw <= src.cols && height <= src.rows;
      cv::resize(src, scaled, cv::Size(rw, height), 0, 0, shrinking ? cv::INTER_AREA : cv::INTER_LINEAR);
    }
    cv::split(scaled, channels);
    for (int c = 0; c < 3; c++) {
      float* base = data + (static_cast<size_t>(i) * 3 + c) * plane;
      cv::Mat planeMat(height, padW, CV_32F, base);
      cv::Mat target = planeMat(cv::Rect(0, 0, rw, height));
      channels[c].convertTo(target, CV_32F, 1.0 / 127.5, -1.0);
    }
  }

  Napi::Object result = Napi::Object::New(env);
  result.Set("data", Napi::Float32Array::New(env, count, backing, 0));
  result.Set("padW", padW);
  return result;
}

}  // namespace optrell
