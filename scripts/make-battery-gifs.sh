#!/bin/sh
# Remakes src/assets/video/battery/{bg,en}.gif: a short animation of a phone's battery
# optimization settings that shows how to exempt the app (open the app, choose the option that the
# battery alert names, confirm). Each frame is drawn as SVG here and rendered with rsvg-convert;
# ImageMagick joins the frames.
# Needs Debian's librsvg2-bin, imagemagick and fonts-dejavu-core (Cyrillic text).
# IMAGEMAGICK names ImageMagick's command when it is not `magick` or `convert` on the PATH.
set -eu

root="$(cd "$(dirname "$0")/.." && pwd)"
out_dir="$root/src/assets/video/battery"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out_dir"

if [ -z "${IMAGEMAGICK:-}" ]; then
  IMAGEMAGICK=$(command -v magick || command -v convert)
fi

orange='#ff9900'
green='#0b3d2e'
accent='#2a6f97'
font='DejaVu Sans, sans-serif'

# One app row of the settings list: top name initial colour status
app_row() {
  y=$1
  cat <<EOF
  <circle cx="38" cy="$((y + 28))" r="15" fill="$4"/>
  <text x="38" y="$((y + 33))" font-size="14" font-weight="bold" fill="#ffffff" text-anchor="middle">$3</text>
  <text x="66" y="$((y + 25))" font-size="15" fill="#202124">$2</text>
  <text x="66" y="$((y + 43))" font-size="12" fill="#5f6368">$5</text>
  <line x1="66" y1="$((y + 56))" x2="320" y2="$((y + 56))" stroke="#e3e3e3"/>
EOF
}

# The row of the app itself, with its own mark: row top, status
own_row() {
  y=$1
  cat <<EOF
  <rect x="23" y="$((y + 13))" width="30" height="30" rx="8" fill="$green"/>
  <path d="M31 $((y + 21))h14M38 $((y + 21))v15" stroke="$orange" stroke-width="4" stroke-linecap="round"/>
  <text x="66" y="$((y + 25))" font-size="15" font-weight="bold" fill="#202124">Trakka Virtual</text>
  <text x="66" y="$((y + 43))" font-size="12" fill="#5f6368">$2</text>
  <line x1="66" y1="$((y + 56))" x2="320" y2="$((y + 56))" stroke="#e3e3e3"/>
EOF
}

# An orange ring where the finger taps, light enough to read the text under it: centre x, centre y
tap() {
  echo "  <circle cx=\"$1\" cy=\"$2\" r=\"22\" fill=\"$orange\" fill-opacity=\"0.2\" stroke=\"$orange\" stroke-width=\"3\"/>"
}

# A radio choice of the dialog: row top, label, chosen (1 or 0)
choice() {
  dot=''
  if [ "$3" = 1 ]; then
    dot="<circle cx=\"52\" cy=\"$(($1 + 14))\" r=\"5\" fill=\"$accent\"/>"
  fi
  cat <<EOF
  <circle cx="52" cy="$(($1 + 14))" r="9" fill="none" stroke="$accent" stroke-width="2"/>
  $dot
  <text x="72" y="$(($1 + 19))" font-size="15" fill="#202124">$2</text>
EOF
}

# One frame: file, status of the app in the list, dialog (none|optimize|exempt), mark
# (none|row: tapped|exempt: tapped|done: tapped|result: the row lit), step number, caption
frame() {
  file=$1 status=$2 dialog=$3 tapped=$4 step=$5 caption=$6
  {
    cat <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="400" viewBox="0 0 320 400" font-family="$font">
  <rect width="320" height="400" fill="#ffffff"/>
  <rect width="320" height="22" fill="#e8eaed"/>
  <text x="14" y="16" font-size="12" fill="#3c4043">12:30</text>
  <rect x="284" y="7" width="20" height="10" rx="2" fill="none" stroke="#3c4043" stroke-width="1.5"/>
  <rect x="286" y="9" width="8" height="6" fill="#3c4043"/>
  <rect x="0" y="22" width="320" height="52" fill="#f1f3f4"/>
  <path d="M26 48h-12m6-6l-6 6 6 6" fill="none" stroke="#202124" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="44" y="54" font-size="$title_size" font-weight="bold" fill="#202124">$title</text>
  <text x="20" y="98" font-size="13" fill="$accent">$all_apps ▾</text>
EOF
    app_row 110 "$calendar" "$calendar_initial" '#d93025' "$optimized"
    app_row 166 "$camera" "$camera_initial" '#5f6368' "$optimized"
    if [ "$tapped" = row ] || [ "$tapped" = result ]; then
      echo "  <rect x=\"0\" y=\"222\" width=\"320\" height=\"56\" fill=\"$orange\" fill-opacity=\"0.15\"/>"
    fi
    own_row 222 "$status"
    app_row 278 "$weather" "$weather_initial" '#1e8e3e' "$optimized"
    if [ "$tapped" = row ]; then
      tap 276 250
    fi
    if [ "$dialog" != none ]; then
      cat <<EOF
  <rect width="320" height="400" fill="#000000" fill-opacity="0.45"/>
  <rect x="20" y="104" width="280" height="200" rx="16" fill="#ffffff"/>
  <text x="38" y="140" font-size="17" font-weight="bold" fill="#202124">Trakka Virtual</text>
EOF
      if [ "$dialog" = optimize ]; then optimize_chosen=1 exempt_chosen=0; else optimize_chosen=0 exempt_chosen=1; fi
      choice 160 "$optimize" "$optimize_chosen"
      choice 200 "$exempt" "$exempt_chosen"
      cat <<EOF
  <text x="196" y="284" font-size="15" font-weight="bold" fill="$accent" text-anchor="end">$cancel</text>
  <text x="276" y="284" font-size="15" font-weight="bold" fill="$accent" text-anchor="end">$done</text>
EOF
      case $tapped in
      exempt) tap 52 214 ;;
      done) tap 250 279 ;;
      esac
    fi
    cat <<EOF
  <rect y="338" width="320" height="62" fill="$green"/>
  <circle cx="32" cy="369" r="15" fill="$orange"/>
  <text x="32" y="375" font-size="16" font-weight="bold" fill="$green" text-anchor="middle">$step</text>
  <text x="58" y="375" font-size="14" fill="#ffffff">$caption</text>
</svg>
EOF
  } >"$work/$file.svg"
  rsvg-convert -w 320 -h 400 "$work/$file.svg" -o "$work/$file.png"
}

# The frames of one language, then the animation: language code
animation() {
  frame f1 "$optimized" none none 1 "$find_app"
  frame f2 "$optimized" none row 1 "$find_app"
  frame f3 "$optimized" optimize none 2 "$choose"
  frame f4 "$optimized" exempt exempt 2 "$choose"
  frame f5 "$optimized" exempt done 3 "$confirm"
  frame f6 "$not_optimized" none result 4 "$finished"
  "$IMAGEMAGICK" -loop 0 \
    -delay 160 "$work/f1.png" -delay 110 "$work/f2.png" -delay 160 "$work/f3.png" \
    -delay 130 "$work/f4.png" -delay 110 "$work/f5.png" -delay 280 "$work/f6.png" \
    +dither -colors 64 -layers Optimize "$out_dir/$1.gif"
}

title='Battery optimization' title_size=17
all_apps='All apps'
calendar='Calendar' camera='Camera' weather='Weather'
calendar_initial='C' camera_initial='C' weather_initial='W'
optimized='Optimized' not_optimized='Not optimized'
optimize='Optimize' exempt='Do NOT optimize'
cancel='Cancel' done='Done'
find_app='Tap Trakka Virtual'
choose="Choose 'Do NOT optimize'"
confirm="Tap 'Done'"
finished='Ready: the app can run'
animation en

# The Bulgarian alert names the choice „Без оптимизиране“, so the picture does too.
title='Оптимизиране на батерията' title_size=15
all_apps='Всички приложения'
calendar='Календар' camera='Камера' weather='Времето'
calendar_initial='К' camera_initial='К' weather_initial='В'
optimized='Оптимизира се' not_optimized='Не се оптимизира'
optimize='Оптимизиране' exempt='Без оптимизиране'
cancel='Отказ' done='Готово'
find_app='Докоснете Trakka Virtual'
choose='Изберете „Без оптимизиране“'
confirm='Натиснете „Готово“'
finished='Готово: приложението работи'
animation bg
