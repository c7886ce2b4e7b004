#include <napi.h>

#include "guard.h"
#include "ops.h"

namespace optrell {
namespace {

struct OpEntry {
  const char* name;
  Op fn;
};

const OpEntry kOps[] = {
    {"resizeBgr", ResizeBgr},
    {"normalizedTensor", NormalizedTensor},
    {"bgraToBgr", BgraToBgr},
    {"letterboxTensor", LetterboxTensor},
    {"prepareOcrRecBatch", PrepareOcrRecBatch},
    {"binarizeBbox", BinarizeBbox},
    {"binarizeColoredDelta", BinarizeColoredDelta},
    {"tightenToTextColor", TightenToTextColor},
    {"detectPanel", DetectPanel},
    {"isTabScreen", IsTabScreen},
    {"matchTemplate", MatchTemplate},
    {"getOverwatchWindowRect", GetOverwatchWindowRect},
    {"getOverwatchWindowDiagnostics", GetOverwatchWindowDiagnostics},
    {"sendTabKeyHold", SendTabKeyHold},
    {"installNativeExceptionLogger", InstallNativeExceptionLogger},
    {"bandRowStats", BandRowStats},
    {"detectPerkLayout", DetectPerkLayout},
    {"countColorPixels", CountColorPixels},
    {"findColorContours", FindColorContours},
    {"extractDeltaTextBgr", ExtractDeltaTextBgr},
};

Napi::Value Dispatch(const Napi::CallbackInfo& info) {
  const auto* op = static_cast<const OpEntry*>(info.Data());
  return Guard(info.Env(), op->name, [&] { return op->fn(info); });
}

}  // namespace

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  for (const OpEntry& op : kOps) {
    exports.Set(op.name, Napi::Function::New(env, Dispatch, op.name, const_cast<OpEntry*>(&op)));
  }
  InitVideo(env, exports);
  return exports;
}

}  // namespace optrell

static Napi::Object InitOptrell(Napi::Env env, Napi::Object exports) { return optrell::Init(env, exports); }

NODE_API_MODULE(optrell, InitOptrell)
