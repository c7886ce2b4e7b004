#include <algorithm>
#include <opencv2/imgproc.hpp>
#include <vector>

#include "args.h"
#include "ops.h"

namespace optrell {

// findColorContours(image, w, h, [b, g, r], tolerance, minArea, minAspect, maxAspect) -> [{x, y, w, h}]
// The bounding rectangles of the connected areas of one colour, left to right (top to bottom on equal
// x). A pixel has the colour when each of its channels lies within `tolerance` of the colour's. The
// areas are closed with a 3 x 3 kernel first, so an outline broken by a pixel or two (a portrait's
// border behind a cursor, a blended corner) stays one area; an outline gives one rectangle around
// what it encloses. An area is kept when its rectangle covers at least `minArea` of the image (a
// fraction, 0-1) and its width over height lies between `minAspect` and `maxAspect`: specks, text
// and bars of the colour are left out.
Napi::Value FindColorContours(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat bgr = ImageArgs(info, 0, 3, "image");
  const cv::Vec3b target = ColorArg(info, 3, "target colour");
  const int tolerance = IntArgAtLeast(info, 4, "tolerance", 0);
  if (tolerance > 255) ThrowRange("tolerance must be at most 255, got " + Num(tolerance));
  const double minArea = NumberArg(info, 5, "minArea");
  if (minArea < 0 || minArea > 1) ThrowRange("minArea must lie between 0 and 1, got " + Num(minArea));
  const double minAspect = NumberArg(info, 6, "minAspect");
  const double maxAspect = NumberArg(info, 7, "maxAspect");
  if (minAspect <= 0) ThrowRange("minAspect must be above 0, got " + Num(minAspect));
  if (maxAspect < minAspect) {
    ThrowRange("maxAspect must be at least minAspect, got " + Num(maxAspect) + " below " + Num(minAspect));
  }

  cv::Scalar lower, upper;
  for (int c = 0; c < 3; c++) {
    lower[c] = std::max(0, target[c] - tolerance);
    upper[c] = std::min(255, target[c] + tolerance);
  }
  cv::Mat mask;
  cv::inRange(bgr, lower, upper, mask);
  cv::morphologyEx(mask, mask, cv::MORPH_CLOSE, cv::getStructuringElement(cv::MORPH_RECT, {3, 3}));
  std::vector<std::vector<cv::Point>> contours;
  cv::findContours(mask, contours, cv::RETR_EXTERNAL, cv::CHAIN_APPROX_SIMPLE);

  const double leastArea = minArea * static_cast<double>(bgr.cols) * bgr.rows;
  std::vector<cv::Rect> kept;
  for (const auto& contour : contours) {
    const cv::Rect rect = cv::boundingRect(contour);
    const double aspect = static_cast<double>(rect.width) / rect.height;
    if (static_cast<double>(rect.area()) < leastArea || aspect < minAspect || aspect > maxAspect) continue;
    kept.push_back(rect);
  }
  std::sort(kept.begin(), kept.end(), [](const cv::Rect& a, const cv::Rect& b) {
    return a.x != b.x ? a.x < b.x : a.y < b.y;
  });

  Napi::Array out = Napi::Array::New(env, kept.size());
  for (size_t i = 0; i < kept.size(); i++) out.Set(static_cast<uint32_t>(i), RectObject(env, kept[i]));
  return out;
}

}  // namespace optrell
