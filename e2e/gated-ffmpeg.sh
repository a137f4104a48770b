#!/bin/sh
# The ffmpeg of the browser tests that need a transcoding to last: a transcoding (libx264) of the
# object <key> waits until the test writes the file $FFMPEG_GATE/<key>, and fails when that file
# says "fail". Still frames and every other run go straight to the real ffmpeg: $FFMPEG_REAL, or
# the one on the PATH.
case " $* " in
  *" libx264 "*)
    input=""
    previous=""
    for arg in "$@"; do
      [ "$previous" = "-i" ] && input="$arg"
      previous="$arg"
    done
    gate="$FFMPEG_GATE/$(basename "$input")"
    while [ ! -e "$gate" ]; do sleep 0.05; done
    if [ "$(cat "$gate")" = "fail" ]; then
      echo "transcoding refused by the test" >&2
      exit 1
    fi
    ;;
esac
exec "${FFMPEG_REAL:-ffmpeg}" "$@"
