// Argument checking shared by every operation. A bad argument throws OpError; the dispatcher turns
// it into a JavaScript TypeError or RangeError prefixed with the operation's name, so no input from
// JavaScript can reach OpenCV unchecked.
#pragma once

#include <napi.h>

#include <opencv2/core.hpp>
#include <stdexcept>
#include <string>

namespace optrell {

class OpError : public std::runtime_error {
 public:
  enum class Kind { Type, Range, Plain };
  OpError(Kind kind, const std::string& message) : std::runtime_error(message), kind_(kind) {}
  Kind kind() const { return kind_; }

 private:
  Kind kind_;
};

// A number as a person writes it: 1, 0.5, 1.25 (not 1.000000).
std::string Num(double value);

[[noreturn]] void ThrowType(const std::string& message);
[[noreturn]] void ThrowRange(const std::string& message);

// Largest side accepted for any image: keeps width * height * 3 far from overflow and allocations sane.
constexpr int kMaxSide = 1 << 15;

int IntArg(const Napi::CallbackInfo& info, size_t index, const char* name);
int IntArgAtLeast(const Napi::CallbackInfo& info, size_t index, const char* name, int least);
double NumberArg(const Napi::CallbackInfo& info, size_t index, const char* name);
std::string StringArg(const Napi::CallbackInfo& info, size_t index, const char* name);

// Raw bytes of a Buffer or Uint8Array argument.
struct Bytes {
  uint8_t* data;
  size_t length;
};
Bytes BytesOf(const Napi::Value& value, const char* name);

// A side of an image: an integer from 1 to kMaxSide.
int SideOf(const Napi::Value& value, const char* name);

// A packed image (channels bytes a pixel, no row padding) over the caller's memory, no copy.
// The buffer's length must be exactly width * height * channels.
cv::Mat ImageOf(const Napi::Value& buffer, int width, int height, int channels, const char* name);

// Reads the image at info[index] with its width and height at index + 1 and index + 2.
cv::Mat ImageArgs(const Napi::CallbackInfo& info, size_t index, int channels, const char* name);

// A BGR colour given as [b, g, r], each an integer 0-255.
cv::Vec3b ColorOf(const Napi::Value& value, const std::string& name);
cv::Vec3b ColorArg(const Napi::CallbackInfo& info, size_t index, const char* name);

// A new Node buffer holding a copy of a packed image.
Napi::Buffer<uint8_t> BufferOf(Napi::Env env, const cv::Mat& image);

// A new Node buffer of the given size and a Mat header over it, for writing results in place.
struct OutImage {
  Napi::Buffer<uint8_t> buffer;
  cv::Mat mat;
};
OutImage NewImage(Napi::Env env, int width, int height, int channels);

// Sets a one-channel image on `result` as packed BGR: buffer, width and height.
void SetGrayAsBgr(Napi::Env env, Napi::Object& result, const cv::Mat& gray);

Napi::Object RectObject(Napi::Env env, const cv::Rect& rect);

// A rectangle given as {x, y, w, h} of whole pixels that is not empty and lies inside the image.
cv::Rect RectInside(const Napi::Value& value, const cv::Mat& image, const char* name);

}  // namespace optrell
