#include <opencv2/imgproc.hpp>
#include <vector>

#include "args.h"
#include "ops.h"

namespace optrell {
namespace {

// The hero stat panel of the Tab screen: a tall rectangle with a clear outline on the right half.
// Fractions of the frame.
constexpr double kMinCentreX = 0.55;
constexpr double kMinWidth = 0.12, kMaxWidth = 0.5;
constexpr double kMinHeight = 0.3, kMaxHeight = 0.95;
// How much of its bounding box the outline must fill to count as a rectangle.
constexpr double kMinFill = 0.85;
// Frames wider than this are searched at half size: the panel is large, and it halves the work.
constexpr int kHalveAbove = 1280;

}  // namespace

// detectPanel(frame, w, h) -> {x, y, w, h} | null: the largest rectangle outline that fits the panel's
// place and size.
Napi::Value DetectPanel(const Napi::CallbackInfo& info) {
  cv::Mat frame = ImageArgs(info, 0, 3, "frame");
  const double scale = frame.cols > kHalveAbove ? 0.5 : 1.0;
  cv::Mat gray;
  if (scale < 1.0) {
    cv::Mat small;
    cv::resize(frame, small, cv::Size(), scale, scale, cv::INTER_AREA);
    cv::cvtColor(small, gray, cv::COLOR_BGR2GRAY);
  } else {
    cv::cvtColor(frame, gray, cv::COLOR_BGR2GRAY);
  }
  cv::GaussianBlur(gray, gray, cv::Size(3, 3), 0);
  cv::Mat edges;
  cv::Canny(gray, edges, 40, 120);
  cv::dilate(edges, edges, cv::Mat());

  std::vector<std::vector<cv::Point>> contours;
  cv::findContours(edges, contours, cv::RETR_LIST, cv::CHAIN_APPROX_SIMPLE);

  const double W = gray.cols, H = gray.rows;
  cv::Rect best;
  std::vector<cv::Point> poly;
  for (const auto& contour : contours) {
    cv::Rect r = cv::boundingRect(contour);
    if (r.x + r.width / 2.0 < kMinCentreX * W) continue;
    if (r.width < kMinWidth * W || r.width > kMaxWidth * W) continue;
    if (r.height < kMinHeight * H || r.height > kMaxHeight * H) continue;
    if (cv::contourArea(contour) < kMinFill * r.area()) continue;
    cv::approxPolyDP(contour, poly, 0.02 * cv::arcLength(contour, true), true);
    if (poly.size() != 4 || !cv::isContourConvex(poly)) continue;
    if (r.area() > best.area()) best = r;
  }
  if (best.area() == 0) return info.Env().Null();
  // The outline was thickened by one pixel on every side.
  best = cv::Rect(best.x + 1, best.y + 1, best.width - 2, best.height - 2);
  const double back = 1.0 / scale;
  cv::Rect rect(cvRound(best.x * back), cvRound(best.y * back), cvRound(best.width * back), cvRound(best.height * back));
  rect &= cv::Rect(0, 0, frame.cols, frame.rows);
  return RectObject(info.Env(), rect);
}

}  // namespace optrell
