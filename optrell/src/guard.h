// Runs an operation's body so that no C++ exception leaves the addon: argument errors become
// TypeError/RangeError, OpenCV and other failures a plain Error, each prefixed with the operation's name.
#pragma once

#include <napi.h>

#include <new>
#include <opencv2/core.hpp>
#include <string>

#include "args.h"

namespace optrell {

template <typename Body>
auto Guard(Napi::Env env, const char* name, Body&& body) -> decltype(body()) {
  const std::string prefix = std::string(name) + ": ";
  try {
    return body();
  } catch (const Napi::Error&) {
    throw;
  } catch (const OpError& e) {
    switch (e.kind()) {
      case OpError::Kind::Type:
        throw Napi::TypeError::New(env, prefix + e.what());
      case OpError::Kind::Range:
        throw Napi::RangeError::New(env, prefix + e.what());
      default:
        throw Napi::Error::New(env, prefix + e.what());
    }
  } catch (const cv::Exception& e) {
    throw Napi::Error::New(env, prefix + "OpenCV failed: " + e.what());
  } catch (const std::bad_alloc&) {
    throw Napi::Error::New(env, prefix + "out of memory");
  } catch (const std::exception& e) {
    throw Napi::Error::New(env, prefix + e.what());
  }
}

}  // namespace optrell
