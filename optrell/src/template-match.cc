#include <algorithm>
#include <cmath>
#include <opencv2/imgproc.hpp>
#include <vector>

#include "args.h"
#include "ops.h"

namespace optrell {
namespace {

struct Hit {
  int x, y, w, h;
  float score;
};

// Guards against a step so small that the scan would never end.
constexpr int kMaxScales = 1000;

}  // namespace

// matchTemplate(gray, w, h, template, tw, th, threshold, leastDistance, leastScale, greatestScale,
// scaleStep) -> [{cx, cy, w, h, score}]
// Normalised cross-correlation of the template scaled from leastScale to greatestScale (inclusive)
// in steps of scaleStep. Every local peak scoring at least the threshold is a candidate; candidates
// are taken best first, dropping any whose centre lies closer than leastDistance to one already
// taken. cx is the centre column, cy the top row; hits come best first. Scales at which the template
// would not fit are skipped; when none fits, the call fails.
Napi::Value MatchTemplate(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat image = ImageArgs(info, 0, 1, "image");
  cv::Mat templ = ImageArgs(info, 3, 1, "template");
  const double threshold = NumberArg(info, 6, "threshold");
  const double leastDistance = NumberArg(info, 7, "least distance");
  const double leastScale = NumberArg(info, 8, "least scale");
  const double greatestScale = NumberArg(info, 9, "greatest scale");
  const double step = NumberArg(info, 10, "scale step");
  if (leastDistance < 0) ThrowRange("least distance must not be negative");
  if (leastScale <= 0) ThrowRange("least scale must be positive");
  if (greatestScale < leastScale) ThrowRange("greatest scale must not be below the least scale");
  if (step <= 0) ThrowRange("scale step must be positive");
  const double span = (greatestScale - leastScale) / step;
  if (span + 1 > kMaxScales) ThrowRange("scale range holds more than " + std::to_string(kMaxScales) + " steps");
  const int scales = static_cast<int>(std::floor(span + 1e-9)) + 1;

  std::vector<Hit> candidates;
  bool anyFit = false;
  cv::Mat scaled, result, peaks;
  for (int i = 0; i < scales; i++) {
    const double s = leastScale + i * step;
    const int tw = std::max(1, static_cast<int>(std::lround(templ.cols * s)));
    const int th = std::max(1, static_cast<int>(std::lround(templ.rows * s)));
    if (tw > image.cols || th > image.rows) continue;
    anyFit = true;
    if (tw == templ.cols && th == templ.rows) {
      scaled = templ;
    } else {
      cv::resize(templ, scaled, cv::Size(tw, th), 0, 0, s < 1 ? cv::INTER_AREA : cv::INTER_LINEAR);
    }
    cv::matchTemplate(image, scaled, result, cv::TM_CCOEFF_NORMED);
    cv::dilate(result, peaks, cv::Mat());
    for (int y = 0; y < result.rows; y++) {
      const float* r = result.ptr<float>(y);
      const float* p = peaks.ptr<float>(y);
      for (int x = 0; x < result.cols; x++) {
        if (r[x] >= threshold && r[x] >= p[x] && std::isfinite(r[x])) candidates.push_back({x, y, tw, th, r[x]});
      }
    }
  }
  if (!anyFit) {
    ThrowRange("template of " + std::to_string(templ.cols) + "x" + std::to_string(templ.rows) + " at scale " +
               Num(leastScale) + " is larger than the " + std::to_string(image.cols) + "x" +
               std::to_string(image.rows) + " image");
  }

  std::stable_sort(candidates.begin(), candidates.end(), [](const Hit& a, const Hit& b) { return a.score > b.score; });
  std::vector<Hit> kept;
  const double least2 = leastDistance * leastDistance;
  for (const Hit& c : candidates) {
    const double cx = c.x + c.w / 2.0, cy = c.y + c.h / 2.0;
    bool clear = true;
    for (const Hit& k : kept) {
      const double dx = cx - (k.x + k.w / 2.0), dy = cy - (k.y + k.h / 2.0);
      if (dx * dx + dy * dy < least2) {
        clear = false;
        break;
      }
    }
    if (clear) kept.push_back(c);
  }

  Napi::Array hits = Napi::Array::New(env, kept.size());
  for (size_t i = 0; i < kept.size(); i++) {
    Napi::Object o = Napi::Object::New(env);
    o.Set("cx", kept[i].x + kept[i].w / 2);
    o.Set("cy", kept[i].y);
    o.Set("w", kept[i].w);
    o.Set("h", kept[i].h);
    o.Set("score", kept[i].score);
    hits.Set(static_cast<uint32_t>(i), o);
  }
  return hits;
}

}  // namespace optrell
