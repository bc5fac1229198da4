#!/usr/bin/env bash
# Remakes the app's alert tones in driver_app/public/sounds/ from nothing but sox and lame.
# The mp3 files are committed: CI and `npm start` never run this.
#   apt-get install -y sox lame libsox-fmt-mp3
#   bash tools/make_tones.sh
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="${1:-$here/../driver_app/public/sounds}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "missing $tool: apt-get install -y sox lame" >&2; exit 1; }
done

rate=44100
# One voice: `tone NAME SECONDS WAVE FREQ GAIN_DB FADE_IN FADE_OUT`, decaying to silence.
tone() {
  sox -q -D -n -r "$rate" -c 1 -b 16 "$work/$1.wav" synth "$2" "$3" "$4" gain "$5" fade q "$6" "$2" "$7"
}
silence() {
  sox -q -D -n -r "$rate" -c 1 -b 16 "$work/$1.wav" trim 0 "$2"
}
encode() {
  # lame's gapless header lets the browser trim the encoder's padding, so the tone keeps its length.
  lame --quiet -V 5 -m m "$work/$1.wav" "$out/$1.mp3"
}

mkdir -p "$out"

# chime: a clear rising two-note chime (A5 then E6), 0.6 s.
tone c1 0.3 sine 880 -3 0.005 0.28
tone c2 0.3 sine 1318.5 -3 0.005 0.28
sox -q -D "$work/c1.wav" "$work/c2.wav" "$work/chime.wav" norm -1

# bell: one strike of a church-like bell, inharmonic partials over a long decay, 1.2 s.
tone b1 1.2 sine 523.3 -6 0.002 1.15
tone b2 1.2 sine 1046.5 -12 0.002 0.9
tone b3 1.2 sine 1444.3 -14 0.002 0.7
tone b4 1.2 sine 2825.8 -20 0.002 0.4
sox -q -D -m "$work/b1.wav" "$work/b2.wav" "$work/b3.wav" "$work/b4.wav" "$work/bell.wav" norm -1

# alert: three sharp square-wave beeps alternating high and higher, to cut through road noise, 0.9 s.
tone a1 0.18 square 1400 -8 0.003 0.02
tone a2 0.18 square 1860 -8 0.003 0.02
silence gap 0.09
sox -q -D "$work/a1.wav" "$work/gap.wav" "$work/a2.wav" "$work/gap.wav" "$work/a1.wav" "$work/gap.wav" "$work/alert.wav" norm -1

# soft: one low, gently swelling note that fades away, quieter than the others, 0.8 s.
tone s1 0.8 sine 659.3 -3 0.2 0.5
tone s2 0.8 sine 987.8 -15 0.25 0.45
sox -q -D -m "$work/s1.wav" "$work/s2.wav" "$work/soft.wav" norm -6

# system_alert: the short blip of a new card on the home screen, standing in for the phone's own alert sound, 0.25 s.
tone n1 0.25 sine 1174.7 -3 0.003 0.22
sox -q -D "$work/n1.wav" "$work/system_alert.wav" norm -2

for name in chime bell alert soft system_alert; do
  encode "$name"
  printf '%s.mp3\t%s bytes\n' "$name" "$(wc -c <"$out/$name.mp3")"
done
