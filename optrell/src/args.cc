#include "args.h"

#include <cmath>
#include <cstring>
#include <opencv2/imgproc.hpp>
#include <sstream>

namespace optrell {

std::string Num(double value) {
  std::ostringstream out;
  out << value;
  return out.str();
}

void ThrowType(const std::string& message) { throw OpError(OpError::Kind::Type, message); }
void ThrowRange(const std::string& message) { throw OpError(OpError::Kind::Range, message); }

static Napi::Value At(const Napi::CallbackInfo& info, size_t index, const char* name) {
  if (index >= info.Length() || info[index].IsUndefined()) ThrowType(std::string(name) + " is missing");
  return info[index];
}

static double FiniteNumber(const Napi::Value& value, const char* name) {
  if (!value.IsNumber()) ThrowType(std::string(name) + " must be a number");
  double v = value.As<Napi::Number>().DoubleValue();
  if (!std::isfinite(v)) ThrowRange(std::string(name) + " must be finite");
  return v;
}

static int IntegerOf(const Napi::Value& value, const char* name) {
  double v = FiniteNumber(value, name);
  if (v != std::floor(v)) ThrowRange(std::string(name) + " must be an integer, got " + Num(v));
  if (v < -2147483648.0 || v > 2147483647.0) ThrowRange(std::string(name) + " is out of range");
  return static_cast<int>(v);
}

int IntArg(const Napi::CallbackInfo& info, size_t index, const char* name) {
  return IntegerOf(At(info, index, name), name);
}

int IntArgAtLeast(const Napi::CallbackInfo& info, size_t index, const char* name, int least) {
  int v = IntArg(info, index, name);
  if (v < least) ThrowRange(std::string(name) + " must be at least " + std::to_string(least) + ", got " + std::to_string(v));
  return v;
}

double NumberArg(const Napi::CallbackInfo& info, size_t index, const char* name) {
  return FiniteNumber(At(info, index, name), name);
}

std::string StringArg(const Napi::CallbackInfo& info, size_t index, const char* name) {
  Napi::Value v = At(info, index, name);
  if (!v.IsString()) ThrowType(std::string(name) + " must be a string");
  return v.As<Napi::String>().Utf8Value();
}

Bytes BytesOf(const Napi::Value& value, const char* name) {
  if (value.IsTypedArray()) {
    Napi::TypedArray array = value.As<Napi::TypedArray>();
    if (array.TypedArrayType() == napi_uint8_array || array.TypedArrayType() == napi_uint8_clamped_array) {
      Napi::ArrayBuffer backing = array.ArrayBuffer();
      auto* base = static_cast<uint8_t*>(backing.Data());
      return {base + array.ByteOffset(), array.ByteLength()};
    }
  }
  ThrowType(std::string(name) + " must be a Buffer or Uint8Array");
}

int SideOf(const Napi::Value& value, const char* name) {
  if (value.IsUndefined()) ThrowType(std::string(name) + " is missing");
  int v = IntegerOf(value, name);
  if (v <= 0) ThrowRange(std::string(name) + " must be positive, got " + std::to_string(v));
  if (v > kMaxSide) ThrowRange(std::string(name) + " must be at most " + std::to_string(kMaxSide) + ", got " + std::to_string(v));
  return v;
}

cv::Mat ImageOf(const Napi::Value& buffer, int width, int height, int channels, const char* name) {
  Bytes bytes = BytesOf(buffer, name);
  const size_t expected = static_cast<size_t>(width) * static_cast<size_t>(height) * static_cast<size_t>(channels);
  if (bytes.length != expected) {
    ThrowRange(std::string(name) + " holds " + std::to_string(bytes.length) + " bytes, expected " + std::to_string(width) +
               " x " + std::to_string(height) + " x " + std::to_string(channels) + " = " + std::to_string(expected));
  }
  return cv::Mat(height, width, CV_8UC(channels), bytes.data);
}

cv::Mat ImageArgs(const Napi::CallbackInfo& info, size_t index, int channels, const char* name) {
  Napi::Value buffer = At(info, index, name);
  std::string base(name);
  const std::string widthName = base + " width";
  const std::string heightName = base + " height";
  int width = SideOf(info[index + 1], widthName.c_str());
  int height = SideOf(info[index + 2], heightName.c_str());
  return ImageOf(buffer, width, height, channels, name);
}

cv::Vec3b ColorOf(const Napi::Value& v, const std::string& name) {
  if (!v.IsArray()) ThrowType(name + " must be an array [b, g, r]");
  Napi::Array array = v.As<Napi::Array>();
  if (array.Length() != 3) ThrowRange(name + " must hold 3 values [b, g, r]");
  cv::Vec3b color;
  for (uint32_t i = 0; i < 3; i++) {
    int c = IntegerOf(array.Get(i), name.c_str());
    if (c < 0 || c > 255) ThrowRange(name + " values must lie in 0-255");
    color[i] = static_cast<uint8_t>(c);
  }
  return color;
}

cv::Vec3b ColorArg(const Napi::CallbackInfo& info, size_t index, const char* name) {
  return ColorOf(At(info, index, name), name);
}

Napi::Buffer<uint8_t> BufferOf(Napi::Env env, const cv::Mat& image) {
  OutImage out = NewImage(env, image.cols, image.rows, image.channels());
  image.copyTo(out.mat);
  return out.buffer;
}

OutImage NewImage(Napi::Env env, int width, int height, int channels) {
  const size_t length = static_cast<size_t>(width) * static_cast<size_t>(height) * static_cast<size_t>(channels);
  Napi::Buffer<uint8_t> buffer = Napi::Buffer<uint8_t>::New(env, length);
  return {buffer, cv::Mat(height, width, CV_8UC(channels), buffer.Data())};
}

void SetGrayAsBgr(Napi::Env env, Napi::Object& result, const cv::Mat& gray) {
  OutImage out = NewImage(env, gray.cols, gray.rows, 3);
  cv::cvtColor(gray, out.mat, cv::COLOR_GRAY2BGR);
  result.Set("buffer", out.buffer);
  result.Set("width", gray.cols);
  result.Set("height", gray.rows);
}

Napi::Object RectObject(Napi::Env env, const cv::Rect& rect) {
  Napi::Object o = Napi::Object::New(env);
  o.Set("x", rect.x);
  o.Set("y", rect.y);
  o.Set("w", rect.width);
  o.Set("h", rect.height);
  return o;
}

static int RectField(const Napi::Object& rect, const char* field, const char* name) {
  Napi::Value v = rect.Get(field);
  if (!v.IsNumber()) ThrowType(std::string(name) + "." + field + " must be a number");
  double d = v.As<Napi::Number>().DoubleValue();
  if (!std::isfinite(d) || d != std::floor(d)) ThrowRange(std::string(name) + "." + field + " must be an integer");
  if (d < 0 || d > kMaxSide) ThrowRange(std::string(name) + "." + field + " is out of range");
  return static_cast<int>(d);
}

cv::Rect RectInside(const Napi::Value& value, const cv::Mat& image, const char* name) {
  if (!value.IsObject()) ThrowType(std::string(name) + " must be an object {x, y, w, h}");
  Napi::Object object = value.As<Napi::Object>();
  const cv::Rect rect(RectField(object, "x", name), RectField(object, "y", name), RectField(object, "w", name),
                      RectField(object, "h", name));
  if (rect.width <= 0 || rect.height <= 0) ThrowRange(std::string(name) + " must not be empty");
  if (rect.x + rect.width > image.cols || rect.y + rect.height > image.rows) {
    ThrowRange(std::string(name) + " " + std::to_string(rect.x) + "," + std::to_string(rect.y) + " " +
               std::to_string(rect.width) + "x" + std::to_string(rect.height) + " lies outside the " +
               std::to_string(image.cols) + "x" + std::to_string(image.rows) + " image");
  }
  return rect;
}

}  // namespace optrell
