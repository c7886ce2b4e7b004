#include <opencv2/imgproc.hpp>

#include "args.h"
#include "ops.h"

namespace optrell {

// resizeBgr(image, w, h, newW, newH) -> Buffer of newW x newH x 3. Area averaging when shrinking
// (no aliasing on text), bilinear when enlarging. Works on any 3-byte pixel order.
Napi::Value ResizeBgr(const Napi::CallbackInfo& info) {
  cv::Mat src = ImageArgs(info, 0, 3, "image");
  int newW = SideOf(info[3], "new width");
  int newH = SideOf(info[4], "new height");
  OutImage out = NewImage(info.Env(), newW, newH, 3);
  if (newW == src.cols && newH == src.rows) {
    src.copyTo(out.mat);
  } else {
    bool shrinking = newW <= src.cols && newH <= src.rows;
    cv::resize(src, out.mat, out.mat.size(), 0, 0, shrinking ? cv::INTER_AREA : cv::INTER_LINEAR);
  }
  return out.buffer;
}

}  // namespace optrell
