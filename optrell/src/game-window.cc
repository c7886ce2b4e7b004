// The game runs on Windows only. On this platform its window is never found, so these answer as on a
// Windows machine where the game is not running.
#include "args.h"
#include "ops.h"

namespace optrell {

// getOverwatchWindowRect() -> {x, y, width, height} | null
Napi::Value GetOverwatchWindowRect(const Napi::CallbackInfo& info) { return info.Env().Null(); }

// getOverwatchWindowDiagnostics() -> {byTitle, exeWindows, foreground}
Napi::Value GetOverwatchWindowDiagnostics(const Napi::CallbackInfo& info) {
  Napi::Env env = info.Env();
  Napi::Object result = Napi::Object::New(env);
  result.Set("byTitle", env.Null());
  result.Set("exeWindows", Napi::Array::New(env, 0));
  result.Set("foreground", env.Null());
  return result;
}

// sendTabKeyHold(ms) -> boolean: whether Tab was held in the foreground game window.
Napi::Value SendTabKeyHold(const Napi::CallbackInfo& info) {
  IntArgAtLeast(info, 0, "hold time (ms)", 0);
  return Napi::Boolean::New(info.Env(), false);
}

}  // namespace optrell
