// The colours the game draws a rank or rating change in: green for a gain, red for a loss. A pixel
// counts as one of them when that channel is bright and clearly above both others, which holds for
// every shade the game uses and for their blends with a dark backdrop, but not for white, grey, teal
// or the UI's blues.
#pragma once

#include <algorithm>
#include <opencv2/core.hpp>

namespace optrell {

constexpr int kChangeColorFloor = 90;
constexpr int kChangeColorLead = 40;

inline bool IsGainColor(const cv::Vec3b& p) {
  return p[1] >= kChangeColorFloor && p[1] - std::max(p[0], p[2]) >= kChangeColorLead;
}

inline bool IsLossColor(const cv::Vec3b& p) {
  return p[2] >= kChangeColorFloor && p[2] - std::max(p[0], p[1]) >= kChangeColorLead;
}

}  // namespace optrell
