#include <algorithm>
#include <bitset>

#include "args.h"
#include "ops.h"

namespace optrell {
namespace {

// The Tab scoreboard is flat UI over a dimmed, blurred game scene: sampled on a coarse grid and
// quantised to 4 bits a channel it spans far fewer colours than live gameplay, and a blank or
// black frame spans almost none.
constexpr int kGridColumns = 192;
constexpr int kGridRows = 108;
constexpr int kMinUnique = 8;
constexpr int kMaxUnique = 600;

}  // namespace

// isTabScreen(frame, w, h) -> {isTab, uniqueColors}
Napi::Value IsTabScreen(const Napi::CallbackInfo& info) {
  cv::Mat frame = ImageArgs(info, 0, 3, "frame");
  const int stepX = std::max(1, frame.cols / kGridColumns);
  const int stepY = std::max(1, frame.rows / kGridRows);
  std::bitset<4096> seen;
  for (int y = stepY / 2; y < frame.rows; y += stepY) {
    const cv::Vec3b* row = frame.ptr<cv::Vec3b>(y);
    for (int x = stepX / 2; x < frame.cols; x += stepX) {
      const cv::Vec3b& p = row[x];
      seen.set(((p[0] >> 4) << 8) | ((p[1] >> 4) << 4) | (p[2] >> 4));
    }
  }
  const int unique = static_cast<int>(seen.count());
  Napi::Object result = Napi::Object::New(info.Env());
  result.Set("isTab", unique >= kMinUnique && unique <= kMaxUnique);
  result.Set("uniqueColors", unique);
  return result;
}

}  // namespace optrell
