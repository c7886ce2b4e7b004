#include <algorithm>
#include <cmath>
#include <opencv2/imgproc.hpp>
#include <vector>

#include "args.h"
#include "change-colors.h"
#include "ops.h"

namespace optrell {
namespace {

Napi::Object ImageResult(Napi::Env env, const cv::Mat& gray) {
  Napi::Object result = Napi::Object::New(env);
  SetGrayAsBgr(env, result, gray);
  return result;
}

}  // namespace

// binarizeBbox(gray, w, h, threshold) -> {buffer, width, height}
// Pixels at or above the threshold become white text on black; the image is cut to the box around
// them. Without such a pixel the whole (black) image is given.
Napi::Value BinarizeBbox(const Napi::CallbackInfo& info) {
  cv::Mat gray = ImageArgs(info, 0, 1, "gray image");
  int threshold = IntArg(info, 3, "threshold");
  if (threshold < 0 || threshold > 255) ThrowRange("threshold must lie in 0-255");
  cv::Mat bin;
  cv::compare(gray, cv::Scalar(threshold), bin, cv::CMP_GE);
  cv::Rect box = cv::boundingRect(bin);
  if (box.area() == 0) return ImageResult(info.Env(), bin);
  return ImageResult(info.Env(), bin(box));
}

// binarizeColoredDelta(image, w, h, leastGlyphHeight) -> {buffer?, width, height, sign}
// The dominant change colour gives the sign (red "-", else "+"). Its connected areas at least
// leastGlyphHeight tall are the digits (the flatter sign glyph is left out); they are drawn white on
// black, cut to their box with a margin. No digit: no buffer, width and height 0.
Napi::Value BinarizeColoredDelta(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat bgr = ImageArgs(info, 0, 3, "image");
  int leastHeight = IntArgAtLeast(info, 3, "least glyph height", 0);

  const ChangeMasks colors = SplitChangeColors(bgr);
  const cv::Mat& mask = colors.dominant();

  Napi::Object result = Napi::Object::New(env);
  result.Set("sign", colors.negative() ? "-" : "+");
  result.Set("width", 0);
  result.Set("height", 0);
  if (std::max(colors.gains, colors.losses) == 0) return result;

  cv::Mat labels, stats, centroids;
  int count = cv::connectedComponentsWithStats(mask, labels, stats, centroids, 8, CV_32S);
  std::vector<uint8_t> keep(count, 0);
  cv::Rect box;
  for (int i = 1; i < count; i++) {
    if (stats.at<int>(i, cv::CC_STAT_HEIGHT) < std::max(1, leastHeight)) continue;
    keep[i] = 1;
    cv::Rect r(stats.at<int>(i, cv::CC_STAT_LEFT), stats.at<int>(i, cv::CC_STAT_TOP), stats.at<int>(i, cv::CC_STAT_WIDTH),
               stats.at<int>(i, cv::CC_STAT_HEIGHT));
    box = box.area() == 0 ? r : (box | r);
  }
  if (box.area() == 0) return result;

  const int pad = std::max(6, static_cast<int>(std::lround(0.14 * box.height)));
  cv::Mat glyphs(box.height + 2 * pad, box.width + 2 * pad, CV_8U, cv::Scalar(0));
  for (int y = 0; y < box.height; y++) {
    const int* lab = labels.ptr<int>(box.y + y) + box.x;
    uint8_t* out = glyphs.ptr<uint8_t>(pad + y) + pad;
    for (int x = 0; x < box.width; x++) {
      if (keep[lab[x]]) out[x] = 255;
    }
  }
  SetGrayAsBgr(env, result, glyphs);
  return result;
}

}  // namespace optrell
