// Reading and writing video files through OpenCV's FFmpeg backend. The writer serves recordings:
// MPEG-4 part 2 in an .mp4 container, a codec every FFmpeg build carries, read back by VideoReader,
// which decodes a few frames ahead on its own thread.
#include <memory>
#include <opencv2/videoio.hpp>
#include <string>
#include <unordered_map>

#include "args.h"
#include "frame-decoder.h"
#include "guard.h"
#include "ops.h"

namespace optrell {
namespace {

class VideoReader : public Napi::ObjectWrap<VideoReader> {
 public:
  static Napi::Function Define(Napi::Env env) {
    return DefineClass(env, "VideoReader",
                       {
                           InstanceAccessor<&VideoReader::Width>("width"),
                           InstanceAccessor<&VideoReader::Height>("height"),
                           InstanceAccessor<&VideoReader::Fps>("fps"),
                           InstanceAccessor<&VideoReader::FrameCount>("frameCount"),
                           InstanceMethod<&VideoReader::ReadNext>("readNext"),
                           InstanceMethod<&VideoReader::Seek>("seek"),
                           InstanceMethod<&VideoReader::Close>("close"),
                       });
  }

  explicit VideoReader(const Napi::CallbackInfo& info) : Napi::ObjectWrap<VideoReader>(info) {
    Guard(info.Env(), "VideoReader", [&] {
      if (!info.IsConstructCall()) ThrowType("use new VideoReader(path)");
      decoder_ = std::make_unique<FrameDecoder>(StringArg(info, 0, "path"));
      // The decoding thread must end before the environment does, also for a reader never closed.
      napi_add_env_cleanup_hook(info.Env(), Teardown, this);
      hooked_ = true;
    });
  }

  ~VideoReader() override { Release(); }

 private:
  static void Teardown(void* arg) {
    auto* reader = static_cast<VideoReader*>(arg);
    reader->hooked_ = false;
    reader->decoder_->Close();
  }

  void Release() {
    if (!decoder_) return;
    decoder_->Close();
    held_.clear();
    if (hooked_) {
      napi_remove_env_cleanup_hook(Env(), Teardown, this);
      hooked_ = false;
    }
  }

  Napi::Value Width(const Napi::CallbackInfo& info) { return Napi::Number::New(info.Env(), decoder_->width()); }
  Napi::Value Height(const Napi::CallbackInfo& info) { return Napi::Number::New(info.Env(), decoder_->height()); }
  Napi::Value Fps(const Napi::CallbackInfo& info) { return Napi::Number::New(info.Env(), decoder_->fps()); }
  Napi::Value FrameCount(const Napi::CallbackInfo& info) {
    return Napi::Number::New(info.Env(), static_cast<double>(decoder_->frameCount()));
  }

  // Keeps a new buffer alive for the decoder to fill; it is handed out by a later readNext.
  void ProvideBuffer(Napi::Env env) {
    Napi::Buffer<uint8_t> buffer = Napi::Buffer<uint8_t>::New(env, decoder_->frameBytes());
    held_.emplace(buffer.Data(), Napi::Persistent(buffer));
    decoder_->Provide(buffer.Data());
  }

  // The next frame as packed BGR, or null at the end.
  Napi::Value ReadNext(const Napi::CallbackInfo& info) {
    return Guard(info.Env(), "VideoReader.readNext", [&]() -> Napi::Value {
      if (!decoder_->isOpen()) throw OpError(OpError::Kind::Plain, "the reader of " + decoder_->path() + " is closed");
      while (held_.size() <= FrameDecoder::kAhead) ProvideBuffer(info.Env());
      uint8_t* frame = decoder_->Next();
      if (!frame) return info.Env().Null();
      auto entry = held_.find(frame);
      Napi::Buffer<uint8_t> out = entry->second.Value();
      held_.erase(entry);
      return out;
    });
  }

  // Moves so that the next readNext gives the frame of that index (0 is the first).
  Napi::Value Seek(const Napi::CallbackInfo& info) {
    return Guard(info.Env(), "VideoReader.seek", [&]() -> Napi::Value {
      const int index = IntArgAtLeast(info, 0, "frame index", 0);
      const int64_t count = decoder_->frameCount();
      if (count > 0 && index > count) {
        ThrowRange("frame index " + std::to_string(index) + " lies beyond the " + std::to_string(count) + " frames");
      }
      decoder_->Seek(index);
      return info.Env().Undefined();
    });
  }

  Napi::Value Close(const Napi::CallbackInfo& info) {
    Release();
    return info.Env().Undefined();
  }

  std::unique_ptr<FrameDecoder> decoder_;
  // Buffers lent to the decoder, by their memory.
  std::unordered_map<uint8_t*, Napi::Reference<Napi::Buffer<uint8_t>>> held_;
  bool hooked_ = false;
};

class VideoWriter : public Napi::ObjectWrap<VideoWriter> {
 public:
  static Napi::Function Define(Napi::Env env) {
    return DefineClass(env, "VideoWriter",
                       {
                           InstanceAccessor<&VideoWriter::FramesWritten>("framesWritten"),
                           InstanceMethod<&VideoWriter::Write>("write"),
                           InstanceMethod<&VideoWriter::Close>("close"),
                       });
  }

  explicit VideoWriter(const Napi::CallbackInfo& info) : Napi::ObjectWrap<VideoWriter>(info) {
    Guard(info.Env(), "VideoWriter", [&] {
      if (!info.IsConstructCall()) ThrowType("use new VideoWriter(path, width, height, fps)");
      path_ = StringArg(info, 0, "path");
      width_ = SideOf(info[1], "width");
      height_ = SideOf(info[2], "height");
      double fps = NumberArg(info, 3, "fps");
      if (fps <= 0 || fps > 1000) ThrowRange("fps must lie in (0, 1000]");
      // MPEG-4 part 2 works on even sizes only.
      if (width_ % 2 != 0 || height_ % 2 != 0) ThrowRange("width and height must be even");
      const int fourcc = cv::VideoWriter::fourcc('m', 'p', '4', 'v');
      if (!writer_.open(path_, cv::CAP_FFMPEG, fourcc, fps, cv::Size(width_, height_), true) || !writer_.isOpened()) {
        throw OpError(OpError::Kind::Plain, "cannot create the video file " + path_);
      }
    });
  }

 private:
  Napi::Value FramesWritten(const Napi::CallbackInfo& info) {
    return Napi::Number::New(info.Env(), static_cast<double>(frames_));
  }

  Napi::Value Write(const Napi::CallbackInfo& info) {
    return Guard(info.Env(), "VideoWriter.write", [&]() -> Napi::Value {
      if (!writer_.isOpened()) throw OpError(OpError::Kind::Plain, "the writer of " + path_ + " is closed");
      cv::Mat frame = ImageOf(info[0], width_, height_, 3, "frame");
      writer_.write(frame);
      frames_++;
      return info.Env().Undefined();
    });
  }

  // Finishes the file; later writes fail.
  Napi::Value Close(const Napi::CallbackInfo& info) {
    writer_.release();
    return info.Env().Undefined();
  }

  std::string path_;
  cv::VideoWriter writer_;
  int width_ = 0, height_ = 0;
  int64_t frames_ = 0;
};

}  // namespace

void InitVideo(Napi::Env env, Napi::Object exports) {
  exports.Set("VideoReader", VideoReader::Define(env));
  exports.Set("VideoWriter", VideoWriter::Define(env));
}

}  // namespace optrell
