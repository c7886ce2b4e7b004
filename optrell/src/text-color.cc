#include <algorithm>
#include <cstdlib>

#include "args.h"
#include "ops.h"

namespace optrell {

// tightenToTextColor(image, w, h, [b, g, r], tolerance, repad) -> {x, y, w, h} | null
// The box around every pixel whose channels each lie within `tolerance` of the colour, grown by
// `repad` on every side and clipped to the image.
Napi::Value TightenToTextColor(const Napi::CallbackInfo& info) {
  cv::Mat bgr = ImageArgs(info, 0, 3, "image");
  cv::Vec3b target = ColorArg(info, 3, "target colour");
  int tolerance = IntArgAtLeast(info, 4, "tolerance", 0);
  int repad = IntArgAtLeast(info, 5, "repad", 0);

  int minX = bgr.cols, minY = bgr.rows, maxX = -1, maxY = -1;
  for (int y = 0; y < bgr.rows; y++) {
    const cv::Vec3b* row = bgr.ptr<cv::Vec3b>(y);
    for (int x = 0; x < bgr.cols; x++) {
      const cv::Vec3b& p = row[x];
      if (std::abs(p[0] - target[0]) <= tolerance && std::abs(p[1] - target[1]) <= tolerance &&
          std::abs(p[2] - target[2]) <= tolerance) {
        minX = std::min(minX, x);
        maxX = std::max(maxX, x);
        minY = std::min(minY, y);
        maxY = std::max(maxY, y);
      }
    }
  }
  if (maxX < 0) return info.Env().Null();
  // No padding reaches past the image: a larger one would only overflow the sums below.
  repad = std::min(repad, std::max(bgr.cols, bgr.rows));
  const int x0 = std::max(0, minX - repad), y0 = std::max(0, minY - repad);
  const int x1 = std::min(bgr.cols, maxX + 1 + repad), y1 = std::min(bgr.rows, maxY + 1 + repad);
  return RectObject(info.Env(), cv::Rect(x0, y0, x1 - x0, y1 - y0));
}

}  // namespace optrell
