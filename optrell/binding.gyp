{
  "targets": [
    {
      "target_name": "optrell",
      "sources": [
        "src/addon.cc",
        "src/args.cc",
        "src/band-rows.cc",
        "src/bgra.cc",
        "src/binarize.cc",
        "src/color-contours.cc",
        "src/color-count.cc",
        "src/delta-text.cc",
        "src/exception-logger.cc",
        "src/frame-decoder.cc",
        "src/game-window.cc",
        "src/letterbox.cc",
        "src/ocr-batch.cc",
        "src/panel.cc",
        "src/perk-layout.cc",
        "src/resize.cc",
        "src/tab-screen.cc",
        "src/template-match.cc",
        "src/text-color.cc",
        "src/video.cc"
      ],
      "include_dirs": [
        "<!(node -p \"require('node-addon-api').include_dir\")"
      ],
      "defines": [
        "NAPI_VERSION=8",
        "NAPI_CPP_EXCEPTIONS",
        "NODE_ADDON_API_DISABLE_DEPRECATED"
      ],
      "cflags!": ["-fno-exceptions"],
      "cflags_cc!": ["-fno-exceptions", "-fno-rtti", "-std=gnu++17"],
      "cflags_cc": [
        "-std=c++17",
        "-Wall",
        "-Wextra",
        "<!@(pkg-config --cflags opencv4)"
      ],
      "ldflags": [
        "-Wl,--as-needed",
        "-Wl,-rpath,'$$ORIGIN/lib'"
      ],
      "libraries": [
        "<!@(pkg-config --libs opencv4)"
      ]
    }
  ]
}
