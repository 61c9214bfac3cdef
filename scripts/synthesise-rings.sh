#!/bin/sh
# Synthesises the app's own sounds into app/assets/audio/: the 21 catalogue rings (ring/0.m4a …
# ring/20.m4a), the default ring alarming.m4a and the tip sound tip.m4a. Each ring is a short
# bell-like melody of four notes played twice, on a scale and in a register of its own, so every
# ring sounds different. Needs ffmpeg (Debian: apt-get install ffmpeg); AAC in an MP4 container.
set -eu
out="$(dirname "$0")/../app/assets/audio"
mkdir -p "$out/ring"

# melody NOTE_SECONDS F1 F2 F3 F4 OUTPUT: four decaying notes, the whole phrase twice.
melody() {
  d="$1"; f1="$2"; f2="$3"; f3="$4"; f4="$5"; file="$6"
  phrase=$(echo "$d * 4" | bc -l)
  total=$(echo "$phrase * 2" | bc -l)
  expr="0.6*sin(2*PI*t*if(lt(mod(t,$phrase),$d),$f1,if(lt(mod(t,$phrase),2*$d),$f2,if(lt(mod(t,$phrase),3*$d),$f3,$f4))))*exp(-3*mod(t,$d)/$d)"
  ffmpeg -loglevel error -y -f lavfi -i "aevalsrc='$expr':s=22050:d=$total" -ac 1 -c:a aac -b:a 48k -movflags +faststart "$file"
}

# Semitone steps of the four notes of each ring, its base frequency and its note length.
i=0
for spec in \
  "440 0 4 7 12 0.35" "523 0 3 7 10 0.30" "392 0 5 9 12 0.40" "587 12 7 4 0 0.30" "349 0 2 4 7 0.35" \
  "659 0 7 12 7 0.25" "330 0 4 7 4 0.45" "494 7 5 3 0 0.35" "622 0 12 0 12 0.20" "294 0 3 5 7 0.40" \
  "698 0 2 0 -3 0.30" "370 0 5 7 5 0.35" "784 12 0 12 0 0.20" "415 0 4 2 7 0.35" "554 0 -5 -3 2 0.30" \
  "466 0 0 7 7 0.25" "740 0 4 7 11 0.30" "311 12 11 7 4 0.40" "831 0 -12 -7 -5 0.25" "277 0 7 5 12 0.45" \
  "988 0 -2 -5 -7 0.20"; do
  set -- $spec
  base="$1"; d="$6"
  f() { echo "$base * e(l(2) * $1 / 12)" | bc -l | cut -c1-8; }
  melody "$d" "$(f "$2")" "$(f "$3")" "$(f "$4")" "$(f "$5")" "$out/ring/$i.m4a"
  i=$((i + 1))
done

# The default ring: a fast high alternation, like an alarm clock.
melody 0.15 1318 988 1318 988 "$out/alarming.m4a"
# The tip sound: two short rising notes, once.
ffmpeg -loglevel error -y -f lavfi -i "aevalsrc='0.6*sin(2*PI*t*if(lt(t,0.15),880,1320))*exp(-4*mod(t,0.15)/0.15)':s=22050:d=0.3" -ac 1 -c:a aac -b:a 48k -movflags +faststart "$out/tip.m4a"
