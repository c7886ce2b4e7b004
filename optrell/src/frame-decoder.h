// Decodes a video a few frames ahead on its own thread, straight into memory the caller provides,
// so that decoding overlaps with the caller's work and a frame needs no further copy.
#pragma once

#include <condition_variable>
#include <cstdint>
#include <deque>
#include <mutex>
#include <opencv2/videoio.hpp>
#include <string>
#include <thread>

namespace optrell {

class FrameDecoder {
 public:
  // Opens the file; throws OpError when it is missing or holds no readable video.
  explicit FrameDecoder(const std::string& path);
  ~FrameDecoder();
  FrameDecoder(const FrameDecoder&) = delete;
  FrameDecoder& operator=(const FrameDecoder&) = delete;

  int width() const { return width_; }
  int height() const { return height_; }
  double fps() const { return fps_; }
  int64_t frameCount() const { return frameCount_; }
  const std::string& path() const { return path_; }
  bool isOpen() {
    std::lock_guard<std::mutex> lock(mu_);
    return open_;
  }
  size_t frameBytes() const { return static_cast<size_t>(width_) * static_cast<size_t>(height_) * 3; }
  // Frames decoded ahead, and so targets the caller should keep provided.
  static constexpr size_t kAhead = 3;

  // Gives the decoder memory of frameBytes() to decode one frame into. It stays the caller's: it
  // comes back from Next filled, and is only written while between Provide and Next.
  void Provide(uint8_t* target);
  // The next frame (a provided target, now filled with packed BGR), or null at the end. Throws
  // OpError when decoding failed or the decoder is closed.
  uint8_t* Next();
  // The next frame given is the one of this index.
  void Seek(int64_t index);
  // Stops decoding (waiting for a frame in progress) and closes the file; safe to call again.
  // Afterwards no target is written any more.
  void Close();

 private:
  void Run();

  std::string path_;
  cv::VideoCapture capture_;
  int width_ = 0, height_ = 0;
  double fps_ = 0;
  int64_t frameCount_ = 0;

  std::mutex mu_;
  std::condition_variable changed_;
  std::deque<uint8_t*> targets_;
  std::deque<uint8_t*> ready_;
  std::thread worker_;
  bool open_ = false;
  bool started_ = false;
  bool stop_ = false;
  bool paused_ = false;
  bool decoding_ = false;
  bool ended_ = false;
  std::string error_;
};

}  // namespace optrell
