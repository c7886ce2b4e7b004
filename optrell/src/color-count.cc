#include <string>
#include <vector>

#include "args.h"
#include "ops.h"

namespace optrell {

// countColorPixels(image, w, h, [[b, g, r], ...], tolerance) -> {counts}
// One count per colour, in the order given: the pixels whose squared distance to the colour in BGR
// space is less than tolerance squared (strictly, so tolerance 0 counts nothing). A pixel near two
// colours counts for both.
Napi::Value CountColorPixels(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  cv::Mat bgr = ImageArgs(info, 0, 3, "image");
  if (info.Length() <= 3 || info[3].IsUndefined()) ThrowType("colours are missing");
  if (!info[3].IsArray()) ThrowType("colours must be an array of [b, g, r]");
  Napi::Array list = info[3].As<Napi::Array>();
  std::vector<cv::Vec3b> colors;
  colors.reserve(list.Length());
  for (uint32_t i = 0; i < list.Length(); i++) colors.push_back(ColorOf(list.Get(i), "colour " + std::to_string(i)));
  const double tolerance = NumberArg(info, 4, "tolerance");
  if (tolerance < 0) ThrowRange("tolerance must be at least 0, got " + Num(tolerance));
  const double limit = tolerance * tolerance;

  std::vector<uint32_t> counts(colors.size(), 0);
  for (int y = 0; y < bgr.rows; y++) {
    const cv::Vec3b* row = bgr.ptr<cv::Vec3b>(y);
    for (int x = 0; x < bgr.cols; x++) {
      const cv::Vec3b& p = row[x];
      for (size_t c = 0; c < colors.size(); c++) {
        const int db = p[0] - colors[c][0], dg = p[1] - colors[c][1], dr = p[2] - colors[c][2];
        if (db * db + dg * dg + dr * dr < limit) counts[c]++;
      }
    }
  }

  Napi::Array out = Napi::Array::New(env, counts.size());
  for (size_t c = 0; c < counts.size(); c++) out.Set(static_cast<uint32_t>(c), counts[c]);
  Napi::Object result = Napi::Object::New(env);
  result.Set("counts", out);
  return result;
}

}  // namespace optrell
