#include <algorithm>
#include <cmath>
#include <opencv2/imgproc.hpp>
#include <vector>

#include "args.h"
#include "ops.h"

namespace optrell {
namespace {

// The scoreboard rows, as fractions of the frame: from the role column's left edge, between its top
// and bottom. They end where the hero stat panel begins: at the panel rectangle when one is given,
// else at 0.62 of the width. The panel shows the local hero's perks too; those are not a row's.
constexpr double kLeft = 0.13, kTop = 0.13, kBottom = 0.9, kRightWithoutPanel = 0.62;
// A disc's diameter, in frame heights: role icons are larger than the smallest disc, hero icons
// larger than the largest.
constexpr double kMinDiameter = 0.012, kMaxDiameter = 0.04;
constexpr double kMaxAspect = 1.25;
// Share of its bounding box that an outline fills: pi / 4 for a circle, 1 for the square icons and
// text blocks of a row; and of its smallest enclosing circle: 1 for a circle, 2 / pi for a square,
// less for a row of glyphs whose outlines merged.
constexpr double kMinBoxFill = 0.65, kMaxBoxFill = 0.88;
constexpr double kMinCircleFill = 0.8;
// A disc is filled: its core (within half its radius) differs from the row around it (from 1.2 to
// 1.5 radii) by at least this much, summed over the three channels. Rings and round letters, whose
// middle is the row's own colour, fail it.
constexpr double kCore = 0.5, kRingFrom = 1.2, kRingTo = 1.5;
constexpr double kMinContrast = 45;

struct Mean {
  cv::Vec3d bgr;
  int count = 0;
};

// Mean colour of the pixels whose distance from the centre lies in [from, to), within the frame.
Mean MeanAround(const cv::Mat& frame, cv::Point2d centre, double from, double to) {
  Mean mean;
  const int x0 = std::max(0, static_cast<int>(std::floor(centre.x - to)));
  const int x1 = std::min(frame.cols - 1, static_cast<int>(std::ceil(centre.x + to)));
  const int y0 = std::max(0, static_cast<int>(std::floor(centre.y - to)));
  const int y1 = std::min(frame.rows - 1, static_cast<int>(std::ceil(centre.y + to)));
  for (int y = y0; y <= y1; y++) {
    const cv::Vec3b* row = frame.ptr<cv::Vec3b>(y);
    for (int x = x0; x <= x1; x++) {
      const double d = std::hypot(x + 0.5 - centre.x, y + 0.5 - centre.y);
      if (d < from || d >= to) continue;
      for (int c = 0; c < 3; c++) mean.bgr[c] += row[x][c];
      mean.count++;
    }
  }
  if (mean.count > 0) mean.bgr /= mean.count;
  return mean;
}

struct Disc {
  cv::Rect rect;
  bool ally;
};

// A round outline of a disc's size: the disc's rectangle in frame pixels, or an empty one.
cv::Rect RoundOutline(const std::vector<cv::Point>& contour, cv::Point offset, int least, int most) {
  const cv::Rect box = cv::boundingRect(contour);
  // The edges were thickened by one pixel on every side.
  const cv::Rect rect(box.x + 1 + offset.x, box.y + 1 + offset.y, box.width - 2, box.height - 2);
  if (rect.width < least || rect.height < least || rect.width > most || rect.height > most) return {};
  if (std::max(rect.width, rect.height) > kMaxAspect * std::min(rect.width, rect.height)) return {};
  const double area = cv::contourArea(contour);
  const double fill = area / box.area();
  if (fill < kMinBoxFill || fill > kMaxBoxFill) return {};
  cv::Point2f centre;
  float radius = 0;
  cv::minEnclosingCircle(contour, centre, radius);
  if (area < kMinCircleFill * CV_PI * radius * radius) return {};
  return rect;
}

double CentreY(const Disc& d) { return d.rect.y + d.rect.height / 2.0; }

// Top to bottom; discs whose centres lie within half a disc of the row's first are one row, left to right.
void SortByRows(std::vector<Disc>& discs) {
  std::sort(discs.begin(), discs.end(), [](const Disc& a, const Disc& b) { return CentreY(a) < CentreY(b); });
  for (auto row = discs.begin(); row != discs.end();) {
    const double limit = CentreY(*row) + row->rect.height / 2.0;
    auto end = std::find_if(row, discs.end(), [&](const Disc& d) { return CentreY(d) > limit; });
    std::sort(row, end, [](const Disc& a, const Disc& b) { return a.rect.x < b.rect.x; });
    row = end;
  }
}

Napi::Array RectList(Napi::Env env, const std::vector<Disc>& discs, bool ally) {
  Napi::Array list = Napi::Array::New(env);
  uint32_t i = 0;
  for (const Disc& disc : discs) {
    if (disc.ally == ally) list.Set(i++, RectObject(env, disc.rect));
  }
  return list;
}

}  // namespace

// detectPerkLayout(frame, w, h, panel?) -> {ally: [{x, y, w, h}], enemy: [...]} | null
// The perk discs of the scoreboard rows, each team top to bottom and left to right; null when there is
// none. A disc is a filled round icon: among the outlines of the row area (blurred, Canny edges,
// thickened by a pixel) that are round and of a disc's size, the outermost of each nest (a disc's
// outer and inner edge, its emblem) whose core stands apart from the row around it. Its team is the
// tint of the row around it: blue for the player's team, red for the enemy.
// `panel` {x, y, w, h}, when given and not null, must lie inside the frame; the rows end at its left.
Napi::Value DetectPerkLayout(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat frame = ImageArgs(info, 0, 3, "frame");
  int right = cvRound(kRightWithoutPanel * frame.cols);
  if (info.Length() > 3 && !info[3].IsUndefined() && !info[3].IsNull()) {
    right = RectInside(info[3], frame, "panel rectangle").x;
  }
  const int least = std::max(3, cvRound(kMinDiameter * frame.rows));
  const int most = std::max(least, cvRound(kMaxDiameter * frame.rows));
  const cv::Point topLeft(cvRound(kLeft * frame.cols), cvRound(kTop * frame.rows));
  const cv::Point bottomRight(right, cvRound(kBottom * frame.rows));
  if (bottomRight.x - topLeft.x < least || bottomRight.y - topLeft.y < least) return env.Null();
  const cv::Rect area(topLeft, bottomRight);

  cv::Mat gray, edges;
  cv::cvtColor(frame(area), gray, cv::COLOR_BGR2GRAY);
  cv::GaussianBlur(gray, gray, cv::Size(3, 3), 0);
  cv::Canny(gray, edges, 40, 120);
  cv::dilate(edges, edges, cv::Mat());
  std::vector<std::vector<cv::Point>> contours;
  cv::findContours(edges, contours, cv::RETR_LIST, cv::CHAIN_APPROX_SIMPLE);

  std::vector<cv::Rect> round;
  for (const auto& contour : contours) {
    const cv::Rect rect = RoundOutline(contour, area.tl(), least, most);
    if (!rect.empty()) round.push_back(rect);
  }
  // Largest first: a nest of outlines is judged by its outermost, so a ring's hole is no disc.
  std::stable_sort(round.begin(), round.end(), [](const cv::Rect& a, const cv::Rect& b) { return a.area() > b.area(); });
  std::vector<cv::Rect> outermost;
  for (const cv::Rect& rect : round) {
    const cv::Point centre(rect.x + rect.width / 2, rect.y + rect.height / 2);
    if (std::none_of(outermost.begin(), outermost.end(), [&](const cv::Rect& r) { return r.contains(centre); })) {
      outermost.push_back(rect);
    }
  }
  std::vector<Disc> discs;
  for (const cv::Rect& rect : outermost) {
    const cv::Point2d centre(rect.x + rect.width / 2.0, rect.y + rect.height / 2.0);
    const double radius = (rect.width + rect.height) / 4.0;
    const Mean core = MeanAround(frame, centre, 0, kCore * radius);
    const Mean ring = MeanAround(frame, centre, kRingFrom * radius, kRingTo * radius);
    if (core.count == 0 || ring.count == 0) continue;
    if (cv::norm(core.bgr - ring.bgr, cv::NORM_L1) < kMinContrast) continue;
    discs.push_back({rect, ring.bgr[0] >= ring.bgr[2]});
  }
  if (discs.empty()) return env.Null();
  SortByRows(discs);
  Napi::Object layout = Napi::Object::New(env);
  layout.Set("ally", RectList(env, discs, true));
  layout.Set("enemy", RectList(env, discs, false));
  return layout;
}

}  // namespace optrell
