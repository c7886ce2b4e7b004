#include <algorithm>
#include <opencv2/imgproc.hpp>

#include "args.h"
#include "ops.h"

namespace optrell {

// letterboxTensor(image, w, h, {x, y, w, h}, scaledW, scaledH, inputW, inputH, padValue, out?) -> Float32Array
// The detector input of one image region in a single pass: the region is resized to scaledW x scaledH
// (bilinear, as detectors are trained) and laid into the top-left corner of an inputW x inputH canvas
// of padValue, as float32 planar channels in the image's own order (B, G, R) holding the raw byte
// values 0-255. Written into `out` when given (a caller reusing its buffers saves the allocation).
Napi::Value LetterboxTensor(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat image = ImageArgs(info, 0, 3, "image");
  const cv::Rect roi = RectInside(info[3], image, "region");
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
    cv::resize(src, scaled, cv::Size(scaledW, scaledH), 0, 0, cv::INTER_LINEAR);
  }

  const size_t plane = static_cast<size_t>(inputW) * static_cast<size_t>(inputH);
  Napi::Float32Array tensor;
  if (info.Length() > 9 && !info[9].IsUndefined()) {
    if (!info[9].IsTypedArray() || info[9].As<Napi::TypedArray>().TypedArrayType() != napi_float32_array) {
      ThrowType("out must be a Float32Array");
    }
    tensor = info[9].As<Napi::Float32Array>();
    if (tensor.ElementLength() != 3 * plane) ThrowRange("out must hold 3 x input height x input width values");
  } else {
    tensor = Napi::Float32Array::New(env, 3 * plane);
  }
  float* planes[3] = {tensor.Data(), tensor.Data() + plane, tensor.Data() + 2 * plane};
  const float padValue = static_cast<float>(pad);
  for (int y = 0; y < inputH; y++) {
    const size_t row = static_cast<size_t>(y) * inputW;
    int x0 = 0;
    if (y < scaledH) {
      const uint8_t* px = scaled.ptr<uint8_t>(y);
      float* b = planes[0] + row;
      float* g = planes[1] + row;
      float* r = planes[2] + row;
      for (int x = 0; x < scaledW; x++, px += 3) {
        b[x] = px[0];
        g[x] = px[1];
        r[x] = px[2];
      }
      x0 = scaledW;
    }
    for (float* p : planes) std::fill(p + row + x0, p + row + inputW, padValue);
  }
  return tensor;
}

}  // namespace optrell
