#!/usr/bin/env bash
# Makes the demo's stream fixtures from sine tones with Debian's ffmpeg:
# a progressive MP3 (also the source the live endpoint loops), an HLS VOD
# and a DASH VOD. Small on purpose (mono, 32 kbps, 20 s): they are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
out=demo/public/streams
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
rm -rf "$out"
mkdir -p "$out/hls" "$out/dash"

tone() { echo "sine=frequency=$1:sample_rate=44100:duration=20"; }
common=(-hide_banner -loglevel error -y -fflags +bitexact -map_metadata -1 -ac 1)

# No ID3 tag and no Xing frame: the live endpoint loops these frames back to back.
ffmpeg -f lavfi -i "$(tone 440)" "${common[@]}" -c:a libmp3lame -b:a 32k \
  -write_xing 0 -id3v2_version 0 -flags +bitexact "$out/progressive.mp3"

ffmpeg -f lavfi -i "$(tone 660)" "${common[@]}" -c:a aac -b:a 32k -flags +bitexact \
  -f hls -hls_time 4 -hls_playlist_type vod \
  -hls_segment_filename "$out/hls/segment_%03d.ts" "$out/hls/index.m3u8"

ffmpeg -f lavfi -i "$(tone 784)" "${common[@]}" -c:a aac -b:a 32k -flags +bitexact \
  -f dash -seg_duration 4 -use_template 1 -use_timeline 1 \
  -init_seg_name 'init_$RepresentationID$.m4s' \
  -media_seg_name 'chunk_$RepresentationID$_$Number%03d$.m4s' "$out/dash/manifest.mpd"

du -ab "$out" | sort -k2
