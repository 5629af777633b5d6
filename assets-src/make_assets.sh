#!/usr/bin/env bash
# Renders the feedback images and synthesises the feedback sounds into public/assets/.
# Needs: rsvg-convert (librsvg2-bin), sox, bc, and ffmpeg with libmp3lame.
set -euo pipefail

src_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out_dir="$src_dir/../public/assets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# 96 px covers a 24 px slot on a 3x screen.
for name in green_check red_cross; do
  rsvg-convert -w 96 -h 96 -o "$out_dir/images/$name.png" "$src_dir/$name.svg"
done

# sox without dither (-D) so the output is the same on every run.
rate=44100
float=(-D -r "$rate" -c 1 -e floating-point -b 32)

# note FILE SECONDS FREQ OVERTONE_DB ATTACK: a sine with a quiet octave overtone for warmth,
# a soft attack and a logarithmic decay to silence.
note() {
  local file=$1 length=$2 freq=$3 overtone_db=$4 attack=$5
  sox "${float[@]}" -n "$work/base.wav" synth "$length" sine "$freq"
  sox "${float[@]}" -n "$work/over.wav" synth "$length" sine "$(echo "$freq * 2" | bc -l)" \
    gain "$overtone_db"
  sox "${float[@]}" -m "$work/base.wav" "$work/over.wav" "$file" \
    fade q "$attack" fade l 0 "$length" "$(echo "$length - $attack" | bc -l)"
}

# encode FILE.wav OUT.mp3 PEAK_DB: normalise the peak, then a small mono MP3. ffmpeg writes
# the LAME header that lets browsers trim the encoder delay, so the sound starts at once.
encode() {
  sox -D "$1" -r 22050 -b 16 "$work/norm.wav" gain -n "$3"
  ffmpeg -hide_banner -loglevel error -y -i "$work/norm.wav" -fflags +bitexact \
    -map_metadata -1 -id3v2_version 0 -write_id3v1 0 -c:a libmp3lame -b:a 48k "$2"
}

# Right: a bright rising arpeggio C6 E6 G6, each note starting 90 ms after the last.
note "$work/r1.wav" 0.32 1046.50 -14 0.01
note "$work/r2.wav" 0.34 1318.51 -14 0.01
note "$work/r3.wav" 0.42 1567.98 -14 0.01
sox "${float[@]}" "$work/r2.wav" "$work/r2p.wav" pad 0.09
sox "${float[@]}" "$work/r3.wav" "$work/r3p.wav" pad 0.18
sox "${float[@]}" -m "$work/r1.wav" "$work/r2p.wav" "$work/r3p.wav" "$work/right.wav"
encode "$work/right.wav" "$out_dir/sounds/answer_right.mp3" -3

# Wrong: a gentle falling "uh-oh", F4 then D4, soft attacks. Kept above ~300 Hz so phone
# speakers still carry it, and peaking lower than the chime.
note "$work/w1.wav" 0.20 349.23 -12 0.03
note "$work/w2.wav" 0.36 293.66 -12 0.04
sox "${float[@]}" "$work/w2.wav" "$work/w2p.wav" pad 0.2
sox "${float[@]}" -m "$work/w1.wav" "$work/w2p.wav" "$work/wrong.wav"
encode "$work/wrong.wav" "$out_dir/sounds/answer_wrong.mp3" -4
