#include <algorithm>
#include <cmath>
#include <opencv2/imgproc.hpp>
#include <vector>

#include "args.h"
#include "change-colors.h"
#include "ops.h"

namespace optrell {
namespace {

// On the 1920 x 1080 reference the change digits stand about 21 rows tall and the bar about 8; an
// area must be at least this tall (times the scale) to be a glyph.
constexpr double kLeastGlyphHeight = 12;
// Glyphs are at most this many times as wide as they are tall; the bar is far wider.
constexpr double kMostGlyphAspect = 2;
// The text image: glyphs scaled to this height, with a black margin around them.
constexpr int kTextHeight = 32;
constexpr int kTextMargin = 8;
// Scales outside this range are not a screen of any size.
constexpr double kLeastScale = 0.05, kMostScale = 20;

}  // namespace

// extractDeltaTextBgr(barCrop, w, h, scale) -> null | {sign, buffer?, width, height}
// The delta-bar region holds the bar's change segment and, beside it, the signed change as text in
// the same colour ("+23%"): green for a gain, red for a loss (change-colors.h). `scale` is the
// frame's size against the 1920 x 1080 reference.
// 1. Every gain and loss pixel is marked; none at all gives null: no change is on screen.
// 2. The sign is "-" when loss pixels outnumber gain pixels, else "+".
// 3. The 8-connected areas of the winning colour at least kLeastGlyphHeight x scale rows tall and at
//    most kMostGlyphAspect times as wide as tall are the glyphs; the long flat bar is not one. Smaller
//    areas that lie within the glyphs' rows and within half a line height of them join the text (the
//    dots of "%", a sign; readers drop a leading sign).
// 4. No glyph (the text has faded while the bar still shows): {sign, width 0, height 0}, no buffer.
// 5. Otherwise the glyphs alone, white on black, cut to their box, resized to kTextHeight rows and
//    framed by kTextMargin black pixels: {sign, buffer (packed BGR), width, height}.
Napi::Value ExtractDeltaTextBgr(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat bgr = ImageArgs(info, 0, 3, "bar crop");
  const double scale = NumberArg(info, 3, "scale");
  if (scale < kLeastScale || scale > kMostScale) {
    ThrowRange("scale must lie in " + Num(kLeastScale) + "-" + Num(kMostScale) + ", got " + Num(scale));
  }

  const ChangeMasks colors = SplitChangeColors(bgr);
  if (colors.gains == 0 && colors.losses == 0) return env.Null();
  const cv::Mat& mask = colors.dominant();

  Napi::Object result = Napi::Object::New(env);
  result.Set("sign", colors.negative() ? "-" : "+");
  result.Set("width", 0);
  result.Set("height", 0);

  cv::Mat labels, stats, centroids;
  const int count = cv::connectedComponentsWithStats(mask, labels, stats, centroids, 8, CV_32S);
  const int leastHeight = std::max(1, static_cast<int>(std::lround(kLeastGlyphHeight * scale)));
  std::vector<uint8_t> keep(count, 0);
  cv::Rect box;
  for (int i = 1; i < count; i++) {
    const int w = stats.at<int>(i, cv::CC_STAT_WIDTH), h = stats.at<int>(i, cv::CC_STAT_HEIGHT);
    if (h < leastHeight || w > kMostGlyphAspect * h) continue;
    keep[i] = 1;
    const cv::Rect r(stats.at<int>(i, cv::CC_STAT_LEFT), stats.at<int>(i, cv::CC_STAT_TOP), w, h);
    box = box.area() == 0 ? r : (box | r);
  }
  if (box.area() == 0) return result;
  // Small parts inside the text line belong to it: the dots of "%", a minus sign.
  const int reach = box.height / 2;
  const cv::Rect line(box.x - reach, box.y, box.width + 2 * reach, box.height);
  for (int i = 1; i < count; i++) {
    if (keep[i]) continue;
    const cv::Rect r(stats.at<int>(i, cv::CC_STAT_LEFT), stats.at<int>(i, cv::CC_STAT_TOP),
                     stats.at<int>(i, cv::CC_STAT_WIDTH), stats.at<int>(i, cv::CC_STAT_HEIGHT));
    if ((r & line) != r) continue;
    keep[i] = 1;
    box |= r;
  }

  cv::Mat glyphs(box.size(), CV_8U, cv::Scalar(0));
  for (int y = 0; y < box.height; y++) {
    const int* lab = labels.ptr<int>(box.y + y) + box.x;
    uint8_t* out = glyphs.ptr<uint8_t>(y);
    for (int x = 0; x < box.width; x++) {
      if (keep[lab[x]]) out[x] = 255;
    }
  }
  const double factor = static_cast<double>(kTextHeight) / box.height;
  const int scaledW = std::max(1, static_cast<int>(std::lround(box.width * factor)));
  cv::Mat scaled;
  cv::resize(glyphs, scaled, cv::Size(scaledW, kTextHeight), 0, 0, factor < 1 ? cv::INTER_AREA : cv::INTER_LINEAR);
  cv::Mat framed;
  cv::copyMakeBorder(scaled, framed, kTextMargin, kTextMargin, kTextMargin, kTextMargin, cv::BORDER_CONSTANT,
                     cv::Scalar(0));

  SetGrayAsBgr(env, result, framed);
  return result;
}

}  // namespace optrell
