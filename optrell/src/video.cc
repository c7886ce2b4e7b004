// Reading and writing video files through OpenCV's FFmpeg backend. The writer serves recordings:
// MPEG-4 part 2 in an .mp4 container, a codec every FFmpeg build carries, read back by VideoReader.
#include <sys/stat.h>

#include <cmath>
#include <opencv2/videoio.hpp>
#include <string>

#include "args.h"
#include "guard.h"
#include "ops.h"

namespace optrell {
namespace {

void RequireFile(const std::string& path) {
  struct stat st;
  if (stat(path.c_str(), &st) != 0) ThrowRange("no such file: " + path);
  if (!S_ISREG(st.st_mode)) ThrowRange("not a file: " + path);
}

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
      path_ = StringArg(info, 0, "path");
      RequireFile(path_);
      if (!capture_.open(path_, cv::CAP_FFMPEG) || !capture_.isOpened()) {
        throw OpError(OpError::Kind::Plain, "cannot open " + path_ + " as a video");
      }
      width_ = static_cast<int>(capture_.get(cv::CAP_PROP_FRAME_WIDTH));
      height_ = static_cast<int>(capture_.get(cv::CAP_PROP_FRAME_HEIGHT));
      fps_ = capture_.get(cv::CAP_PROP_FPS);
      double frames = capture_.get(cv::CAP_PROP_FRAME_COUNT);
      frameCount_ = std::isfinite(frames) && frames > 0 ? static_cast<int64_t>(std::llround(frames)) : 0;
      if (width_ <= 0 || height_ <= 0) {
        capture_.release();
        throw OpError(OpError::Kind::Plain, "no video stream in " + path_);
      }
    });
  }

 private:
  Napi::Value Width(const Napi::CallbackInfo& info) { return Napi::Number::New(info.Env(), width_); }
  Napi::Value Height(const Napi::CallbackInfo& info) { return Napi::Number::New(info.Env(), height_); }
  Napi::Value Fps(const Napi::CallbackInfo& info) { return Napi::Number::New(info.Env(), fps_); }
  Napi::Value FrameCount(const Napi::CallbackInfo& info) {
    return Napi::Number::New(info.Env(), static_cast<double>(frameCount_));
  }

  void RequireOpen() {
    if (!capture_.isOpened()) throw OpError(OpError::Kind::Plain, "the reader of " + path_ + " is closed");
  }

  // The next frame as packed BGR, or null at the end.
  Napi::Value ReadNext(const Napi::CallbackInfo& info) {
    return Guard(info.Env(), "VideoReader.readNext", [&]() -> Napi::Value {
      RequireOpen();
      if (!capture_.grab()) return info.Env().Null();
      OutImage out = NewImage(info.Env(), width_, height_, 3);
      cv::Mat frame = out.mat;
      if (!capture_.retrieve(frame)) return info.Env().Null();
      if (frame.data != out.mat.data) {
        // The decoder gave another size or type than it announced.
        if (frame.cols != width_ || frame.rows != height_ || frame.type() != CV_8UC3) {
          throw OpError(OpError::Kind::Plain, "decoded a frame of unexpected size in " + path_);
        }
        frame.copyTo(out.mat);
      }
      return out.buffer;
    });
  }

  // Moves so that the next readNext gives the frame of that index (0 is the first).
  Napi::Value Seek(const Napi::CallbackInfo& info) {
    return Guard(info.Env(), "VideoReader.seek", [&]() -> Napi::Value {
      RequireOpen();
      int index = IntArgAtLeast(info, 0, "frame index", 0);
      if (frameCount_ > 0 && index > frameCount_) {
        ThrowRange("frame index " + std::to_string(index) + " lies beyond the " + std::to_string(frameCount_) + " frames");
      }
      if (!capture_.set(cv::CAP_PROP_POS_FRAMES, index)) {
        throw OpError(OpError::Kind::Plain, "cannot seek to frame " + std::to_string(index));
      }
      return info.Env().Undefined();
    });
  }

  Napi::Value Close(const Napi::CallbackInfo& info) {
    capture_.release();
    return info.Env().Undefined();
  }

  std::string path_;
  cv::VideoCapture capture_;
  int width_ = 0, height_ = 0;
  double fps_ = 0;
  int64_t frameCount_ = 0;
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
