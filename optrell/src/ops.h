// Every operation the addon exports. Adding one: write the function in its own source file, declare
// it here and add a line to the table in addon.cc (and to binding.gyp and index.d.ts).
#pragma once

#include <napi.h>

namespace optrell {

using Op = Napi::Value (*)(const Napi::CallbackInfo& info);

Napi::Value ResizeBgr(const Napi::CallbackInfo& info);
Napi::Value NormalizedTensor(const Napi::CallbackInfo& info);
Napi::Value BgraToBgr(const Napi::CallbackInfo& info);
Napi::Value LetterboxTensor(const Napi::CallbackInfo& info);
Napi::Value PrepareOcrRecBatch(const Napi::CallbackInfo& info);
Napi::Value BinarizeBbox(const Napi::CallbackInfo& info);
Napi::Value BinarizeColoredDelta(const Napi::CallbackInfo& info);
Napi::Value TightenToTextColor(const Napi::CallbackInfo& info);
Napi::Value DetectPanel(const Napi::CallbackInfo& info);
Napi::Value IsTabScreen(const Napi::CallbackInfo& info);
Napi::Value MatchTemplate(const Napi::CallbackInfo& info);
Napi::Value GetOverwatchWindowRect(const Napi::CallbackInfo& info);
Napi::Value GetOverwatchWindowDiagnostics(const Napi::CallbackInfo& info);
Napi::Value SendTabKeyHold(const Napi::CallbackInfo& info);
Napi::Value InstallNativeExceptionLogger(const Napi::CallbackInfo& info);
Napi::Value BandRowStats(const Napi::CallbackInfo& info);
Napi::Value DetectPerkLayout(const Napi::CallbackInfo& info);
Napi::Value CountColorPixels(const Napi::CallbackInfo& info);
Napi::Value FindColorContours(const Napi::CallbackInfo& info);
Napi::Value ExtractDeltaTextBgr(const Napi::CallbackInfo& info);

// Classes register themselves on the exports object.
void InitVideo(Napi::Env env, Napi::Object exports);

}  // namespace optrell
