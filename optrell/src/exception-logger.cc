// Native exception logger: on a fatal signal (segmentation fault, bus error, illegal instruction,
// arithmetic fault, abort) it appends one record to a file and lets the process die as it would have.
// A record:
//   === 2026-05-01T10:20:30.123Z SIGSEGV (signal 11, code 1)
//   fault address 0x10; at /path/to/module.so+0x1234
//   stack:
//   <one line per frame>
// Everything inside the handler is async-signal-safe apart from dladdr and backtrace, which are
// loaded before any fault so that they do not allocate when it happens.
#include <dlfcn.h>
#include <errno.h>
#include <execinfo.h>
#include <fcntl.h>
#include <signal.h>
#include <string.h>
#include <time.h>
#include <ucontext.h>
#include <unistd.h>

#include <atomic>
#include <cstdint>
#include <string>

#include "args.h"
#include "ops.h"

// Node's handler for WebAssembly out-of-bounds traps (V8's public API). Weak, so the addon still
// loads in a Node without it; a trap it claims is no crash and must not be logged.
namespace v8 {
__attribute__((weak)) bool TryHandleWebAssemblyTrapPosix(int sig_code, siginfo_t* info, void* context);
}

namespace optrell {
namespace {

const int kSignals[] = {SIGSEGV, SIGBUS, SIGILL, SIGFPE, SIGABRT};
std::atomic<int> gFd{-1};
char gAltStack[64 * 1024];

struct Writer {
  char buf[512];
  size_t len = 0;
  void Str(const char* s) {
    while (*s && len < sizeof(buf)) buf[len++] = *s++;
  }
  void Dec(uint64_t v, int width = 0) {
    char tmp[24];
    int n = 0;
    do {
      tmp[n++] = static_cast<char>('0' + v % 10);
      v /= 10;
    } while (v && n < 24);
    while (n < width && n < 24) tmp[n++] = '0';
    while (n && len < sizeof(buf)) buf[len++] = tmp[--n];
  }
  void Hex(uintptr_t v) {
    Str("0x");
    char tmp[2 * sizeof(uintptr_t)];
    int n = 0;
    do {
      tmp[n++] = "0123456789abcdef"[v & 15];
      v >>= 4;
    } while (v && n < static_cast<int>(sizeof(tmp)));
    while (n && len < sizeof(buf)) buf[len++] = tmp[--n];
  }
  void Flush(int fd) {
    size_t off = 0;
    while (off < len) {
      ssize_t w = write(fd, buf + off, len - off);
      if (w <= 0) break;
      off += static_cast<size_t>(w);
    }
    len = 0;
  }
};

// Civil date from days since 1970-01-01 (Howard Hinnant's algorithm), free of locale and locks.
void CivilFromDays(int64_t z, int64_t& y, unsigned& m, unsigned& d) {
  z += 719468;
  const int64_t era = (z >= 0 ? z : z - 146096) / 146097;
  const unsigned doe = static_cast<unsigned>(z - era * 146097);
  const unsigned yoe = (doe - doe / 1460 + doe / 36524 - doe / 146096) / 365;
  y = static_cast<int64_t>(yoe) + era * 400;
  const unsigned doy = doe - (365 * yoe + yoe / 4 - yoe / 100);
  const unsigned mp = (5 * doy + 2) / 153;
  d = doy - (153 * mp + 2) / 5 + 1;
  m = mp < 10 ? mp + 3 : mp - 9;
  if (m <= 2) y++;
}

void IsoNow(Writer& w) {
  struct timespec ts;
  clock_gettime(CLOCK_REALTIME, &ts);
  const int64_t secs = ts.tv_sec;
  int64_t days = secs / 86400;
  int64_t rem = secs % 86400;
  if (rem < 0) {
    rem += 86400;
    days--;
  }
  int64_t y;
  unsigned m, d;
  CivilFromDays(days, y, m, d);
  w.Dec(static_cast<uint64_t>(y), 4);
  w.Str("-");
  w.Dec(m, 2);
  w.Str("-");
  w.Dec(d, 2);
  w.Str("T");
  w.Dec(static_cast<uint64_t>(rem / 3600), 2);
  w.Str(":");
  w.Dec(static_cast<uint64_t>(rem / 60 % 60), 2);
  w.Str(":");
  w.Dec(static_cast<uint64_t>(rem % 60), 2);
  w.Str(".");
  w.Dec(static_cast<uint64_t>(ts.tv_nsec / 1000000), 3);
  w.Str("Z");
}

const char* SignalName(int sig) {
  switch (sig) {
    case SIGSEGV:
      return "SIGSEGV";
    case SIGBUS:
      return "SIGBUS";
    case SIGILL:
      return "SIGILL";
    case SIGFPE:
      return "SIGFPE";
    case SIGABRT:
      return "SIGABRT";
    default:
      return "signal";
  }
}

uintptr_t FaultingPc(void* context) {
#if defined(__x86_64__)
  return static_cast<uintptr_t>(static_cast<ucontext_t*>(context)->uc_mcontext.gregs[REG_RIP]);
#elif defined(__aarch64__)
  return static_cast<uintptr_t>(static_cast<ucontext_t*>(context)->uc_mcontext.pc);
#else
  (void)context;
  return 0;
#endif
}

void WriteRecord(int fd, int sig, siginfo_t* info, void* context) {
  Writer w;
  w.Str("=== ");
  IsoNow(w);
  w.Str(" ");
  w.Str(SignalName(sig));
  w.Str(" (signal ");
  w.Dec(static_cast<uint64_t>(sig));
  w.Str(", code ");
  w.Dec(static_cast<uint64_t>(static_cast<unsigned>(info->si_code)));
  w.Str(")\n");
  // si_addr means something only for faults the kernel raised.
  if (info->si_code > 0 && sig != SIGABRT) {
    w.Str("fault address ");
    w.Hex(reinterpret_cast<uintptr_t>(info->si_addr));
    w.Str("; ");
  }
  const uintptr_t pc = FaultingPc(context);
  Dl_info where;
  if (pc != 0 && dladdr(reinterpret_cast<void*>(pc), &where) && where.dli_fname) {
    w.Str("at ");
    w.Str(where.dli_fname);
    w.Str("+");
    w.Hex(pc - reinterpret_cast<uintptr_t>(where.dli_fbase));
  } else {
    w.Str("at ");
    w.Hex(pc);
  }
  w.Str("\nstack:\n");
  w.Flush(fd);
  void* frames[64];
  int n = backtrace(frames, 64);
  backtrace_symbols_fd(frames, n, fd);
  w.Str("\n");
  w.Flush(fd);
}

void Handler(int sig, siginfo_t* info, void* context) {
  if ((sig == SIGSEGV || sig == SIGBUS) && v8::TryHandleWebAssemblyTrapPosix &&
      v8::TryHandleWebAssemblyTrapPosix(sig, info, context)) {
    return;
  }
  const int savedErrno = errno;
  const int fd = gFd.load();
  if (fd >= 0) WriteRecord(fd, sig, info, context);
  // Die as without the logger: default action, signal raised again once this handler returns.
  struct sigaction dfl;
  memset(&dfl, 0, sizeof(dfl));
  dfl.sa_handler = SIG_DFL;
  sigemptyset(&dfl.sa_mask);
  sigaction(sig, &dfl, nullptr);
  errno = savedErrno;
  if (info->si_code <= 0 || sig == SIGABRT) raise(sig);
}

}  // namespace

// installNativeExceptionLogger(path): appends a record per fatal native signal to the file.
// Installing again moves the records to the new file.
Napi::Value InstallNativeExceptionLogger(const Napi::CallbackInfo& info) {
  const std::string path = StringArg(info, 0, "path");
  if (path.empty()) ThrowRange("path must not be empty");
  int fd = open(path.c_str(), O_WRONLY | O_CREAT | O_APPEND | O_CLOEXEC, 0644);
  if (fd < 0) throw OpError(OpError::Kind::Plain, "cannot open " + path + ": " + strerror(errno));

  // Load the unwinder now: its first use allocates, which a crashed heap may not allow.
  void* warm[4];
  backtrace(warm, 4);

  stack_t alt;
  memset(&alt, 0, sizeof(alt));
  alt.ss_sp = gAltStack;
  alt.ss_size = sizeof(gAltStack);
  if (sigaltstack(&alt, nullptr) != 0) {
    close(fd);
    throw OpError(OpError::Kind::Plain, std::string("cannot set the signal stack: ") + strerror(errno));
  }
  struct sigaction sa;
  memset(&sa, 0, sizeof(sa));
  sa.sa_sigaction = Handler;
  sa.sa_flags = SA_SIGINFO | SA_ONSTACK;
  sigemptyset(&sa.sa_mask);
  for (int sig : kSignals) {
    if (sigaction(sig, &sa, nullptr) != 0) {
      close(fd);
      throw OpError(OpError::Kind::Plain, std::string("cannot install the handler for ") + SignalName(sig) + ": " +
                                              strerror(errno));
    }
  }
  const int old = gFd.exchange(fd);
  if (old >= 0) close(old);
  return info.Env().Undefined();
}

}  // namespace optrell
