#include "frame-decoder.h"

#include <sys/stat.h>

#include <cmath>
#include <opencv2/core.hpp>

#include "args.h"

namespace optrell {
namespace {

void RequireFile(const std::string& path) {
  struct stat st;
  if (stat(path.c_str(), &st) != 0) ThrowRange("no such file: " + path);
  if (!S_ISREG(st.st_mode)) ThrowRange("not a file: " + path);
}

}  // namespace

FrameDecoder::FrameDecoder(const std::string& path) : path_(path) {
  RequireFile(path_);
  if (!capture_.open(path_, cv::CAP_FFMPEG) || !capture_.isOpened()) {
    throw OpError(OpError::Kind::Plain, "cannot open " + path_ + " as a video");
  }
  width_ = static_cast<int>(capture_.get(cv::CAP_PROP_FRAME_WIDTH));
  height_ = static_cast<int>(capture_.get(cv::CAP_PROP_FRAME_HEIGHT));
  fps_ = capture_.get(cv::CAP_PROP_FPS);
  const double frames = capture_.get(cv::CAP_PROP_FRAME_COUNT);
  frameCount_ = std::isfinite(frames) && frames > 0 ? static_cast<int64_t>(std::llround(frames)) : 0;
  if (width_ <= 0 || height_ <= 0 || width_ > kMaxSide || height_ > kMaxSide) {
    capture_.release();
    throw OpError(OpError::Kind::Plain, "no readable video stream in " + path_);
  }
  open_ = true;
}

FrameDecoder::~FrameDecoder() { Close(); }

void FrameDecoder::Provide(uint8_t* target) {
  {
    std::lock_guard<std::mutex> lock(mu_);
    targets_.push_back(target);
  }
  changed_.notify_all();
}

void FrameDecoder::Run() {
  std::unique_lock<std::mutex> lock(mu_);
  for (;;) {
    changed_.wait(lock, [&] { return stop_ || (!paused_ && !ended_ && !targets_.empty() && ready_.size() < kAhead); });
    if (stop_) return;
    uint8_t* target = targets_.front();
    targets_.pop_front();
    decoding_ = true;
    lock.unlock();
    bool ok = false;
    std::string failure;
    try {
      cv::Mat frame(height_, width_, CV_8UC3, target);
      ok = capture_.grab() && capture_.retrieve(frame) && !frame.empty();
      // A decoder that changes size mid-stream reallocates instead of filling the target.
      if (ok && frame.data != target) failure = "decoded a frame of unexpected size in " + path_;
    } catch (const std::exception& e) {
      failure = std::string("decoding failed: ") + e.what();
    }
    lock.lock();
    decoding_ = false;
    if (ok && failure.empty()) {
      ready_.push_back(target);
    } else {
      targets_.push_front(target);
      error_ = failure;
      ended_ = true;
    }
    changed_.notify_all();
  }
}

uint8_t* FrameDecoder::Next() {
  std::unique_lock<std::mutex> lock(mu_);
  if (!open_) throw OpError(OpError::Kind::Plain, "the reader of " + path_ + " is closed");
  if (!started_) {
    started_ = true;
    worker_ = std::thread(&FrameDecoder::Run, this);
  }
  if (ready_.empty() && targets_.empty() && !ended_) {
    throw OpError(OpError::Kind::Plain, "no memory provided to decode into");
  }
  changed_.wait(lock, [&] { return !ready_.empty() || ended_; });
  if (!ready_.empty()) {
    uint8_t* frame = ready_.front();
    ready_.pop_front();
    changed_.notify_all();
    return frame;
  }
  if (!error_.empty()) throw OpError(OpError::Kind::Plain, error_);
  return nullptr;
}

void FrameDecoder::Seek(int64_t index) {
  std::unique_lock<std::mutex> lock(mu_);
  if (!open_) throw OpError(OpError::Kind::Plain, "the reader of " + path_ + " is closed");
  paused_ = true;
  changed_.wait(lock, [&] { return !decoding_; });
  // The worker is parked: the capture is ours until it resumes.
  const bool moved = capture_.set(cv::CAP_PROP_POS_FRAMES, static_cast<double>(index));
  // Frames decoded ahead from the old position become targets again.
  while (!ready_.empty()) {
    targets_.push_front(ready_.back());
    ready_.pop_back();
  }
  ended_ = false;
  error_.clear();
  paused_ = false;
  changed_.notify_all();
  if (!moved) throw OpError(OpError::Kind::Plain, "cannot seek to frame " + std::to_string(index));
}

void FrameDecoder::Close() {
  {
    std::lock_guard<std::mutex> lock(mu_);
    if (!open_) return;
    open_ = false;
    stop_ = true;
  }
  changed_.notify_all();
  if (worker_.joinable()) worker_.join();
  capture_.release();
}

}  // namespace optrell
