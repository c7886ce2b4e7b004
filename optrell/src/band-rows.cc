#include <algorithm>
#include <cmath>
#include <cstdlib>

#include "args.h"
#include "ops.h"

namespace optrell {
namespace {

// Sums of the sampled pixels of one window of one row, channels in r, g, b order.
struct WindowSums {
  double sum[3] = {0, 0, 0};
  double squares[3] = {0, 0, 0};
  int count = 0;
};

WindowSums SampleWindow(const cv::Vec3b* row, int from, int to, int step) {
  WindowSums s;
  for (int x = from; x < to; x += step) {
    const cv::Vec3b& p = row[x];
    for (int c = 0; c < 3; c++) {
      const double v = p[2 - c];  // r = byte 2, g = byte 1, b = byte 0
      s.sum[c] += v;
      s.squares[c] += v * v;
    }
    s.count++;
  }
  return s;
}

constexpr double kNoSample = 999;
constexpr int kStatsPerRow = 5;

}  // namespace

// bandRowStats(frame, w, h, yFrom, yTo, leftFrom, leftTo, rightFrom, rightTo, step) -> Float64Array
// Per row yFrom..yTo (both included), five values from the pixels sampled every `step` columns of a
// left window [leftFrom, leftTo) and a right window [rightFrom, rightTo): the mean r, g, b over both
// windows; the sum over the channels of the population standard deviation; the sum over the channels
// of |left mean - right mean|. A row where either window has no sample gives 0, 0, 0, 999, 999.
Napi::Value BandRowStats(const Napi::CallbackInfo& info) {
  cv::Mat frame = ImageArgs(info, 0, 3, "frame");
  const int yFrom = IntArgAtLeast(info, 3, "first row", 0);
  const int yTo = IntArg(info, 4, "last row");
  if (yTo < yFrom || yTo >= frame.rows) {
    ThrowRange("rows " + std::to_string(yFrom) + " to " + std::to_string(yTo) + " do not lie in the frame");
  }
  const auto column = [&](size_t index, const char* name) {
    return std::clamp(IntArg(info, index, name), 0, frame.cols);
  };
  const int leftFrom = column(5, "left window start");
  const int leftTo = column(6, "left window end");
  const int rightFrom = column(7, "right window start");
  const int rightTo = column(8, "right window end");
  const int step = IntArgAtLeast(info, 9, "step", 1);

  const int rows = yTo - yFrom + 1;
  Napi::Float64Array out = Napi::Float64Array::New(info.Env(), static_cast<size_t>(rows) * kStatsPerRow);
  double* stats = out.Data();
  for (int y = yFrom; y <= yTo; y++, stats += kStatsPerRow) {
    const cv::Vec3b* row = frame.ptr<cv::Vec3b>(y);
    const WindowSums left = SampleWindow(row, leftFrom, leftTo, step);
    const WindowSums right = SampleWindow(row, rightFrom, rightTo, step);
    if (left.count == 0 || right.count == 0) {
      stats[0] = stats[1] = stats[2] = 0;
      stats[3] = stats[4] = kNoSample;
      continue;
    }
    const double n = left.count + right.count;
    double std = 0, symm = 0;
    for (int c = 0; c < 3; c++) {
      const double mean = (left.sum[c] + right.sum[c]) / n;
      const double variance = (left.squares[c] + right.squares[c]) / n - mean * mean;
      stats[c] = mean;
      std += std::sqrt(std::max(0.0, variance));
      symm += std::abs(left.sum[c] / left.count - right.sum[c] / right.count);
    }
    stats[3] = std;
    stats[4] = symm;
  }
  return out;
}

}  // namespace optrell
