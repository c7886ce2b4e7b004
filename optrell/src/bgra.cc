#include <opencv2/imgproc.hpp>

#include "args.h"
#include "ops.h"

namespace optrell {

// bgraToBgr(data, w, h, stride) -> Buffer of w x h x 3. Drops the fourth byte of every pixel of a
// captured frame whose rows may be padded (stride >= w * 4 bytes).
Napi::Value BgraToBgr(const Napi::CallbackInfo& info) {
  Bytes data = BytesOf(info[0], "frame");
  int width = SideOf(info[1], "width");
  int height = SideOf(info[2], "height");
  int stride = IntArg(info, 3, "stride");
  if (stride < width * 4) {
    ThrowRange("stride " + std::to_string(stride) + " is less than width x 4 (" + std::to_string(width * 4) + ")");
  }
  size_t needed = static_cast<size_t>(stride) * (height - 1) + static_cast<size_t>(width) * 4;
  if (data.length < needed) {
    ThrowRange("frame of " + std::to_string(data.length) + " bytes is too small for " + std::to_string(width) + "x" +
               std::to_string(height) + " with stride " + std::to_string(stride));
  }
  cv::Mat src(height, width, CV_8UC4, data.data, static_cast<size_t>(stride));
  OutImage out = NewImage(info.Env(), width, height, 3);
  cv::cvtColor(src, out.mat, cv::COLOR_BGRA2BGR);
  return out.buffer;
}

}  // namespace optrell
