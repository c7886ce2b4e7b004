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

// The gain and the loss pixels of a BGR image as two masks (255 = that colour), with their counts.
struct ChangeMasks {
  cv::Mat gain;
  cv::Mat loss;
  int gains = 0;
  int losses = 0;
  // A loss when its colour outweighs the gain's.
  bool negative() const { return losses > gains; }
  const cv::Mat& dominant() const { return negative() ? loss : gain; }
};

inline ChangeMasks SplitChangeColors(const cv::Mat& bgr) {
  ChangeMasks m;
  m.gain = cv::Mat(bgr.size(), CV_8U, cv::Scalar(0));
  m.loss = cv::Mat(bgr.size(), CV_8U, cv::Scalar(0));
  for (int y = 0; y < bgr.rows; y++) {
    const cv::Vec3b* row = bgr.ptr<cv::Vec3b>(y);
    uint8_t* g = m.gain.ptr<uint8_t>(y);
    uint8_t* l = m.loss.ptr<uint8_t>(y);
    for (int x = 0; x < bgr.cols; x++) {
      if (IsGainColor(row[x])) {
        g[x] = 255;
        m.gains++;
      } else if (IsLossColor(row[x])) {
        l[x] = 255;
        m.losses++;
      }
    }
  }
  return m;
}

}  // namespace optrell
