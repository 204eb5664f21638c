#!/bin/sh
# Remakes the app's icons: the menu and button icons and the placeholder avatar in src/assets/svg/,
# the language flags in src/assets/images/flags/ and the launcher icon src/assets/ic_launcher.png.
# The SVG files are written as they are; the launcher icon is rendered from an SVG drawn here.
# Needs Debian's librsvg2-bin (rsvg-convert).
set -eu

root="$(cd "$(dirname "$0")/.." && pwd)"
svg_dir="$root/src/assets/svg"
flag_dir="$root/src/assets/images/flags"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$svg_dir" "$flag_dir"

orange='#ff9900'
green='#0b3d2e'

# Line icons on a 24-unit grid with a 2-unit stroke, so that they stay crisp at 24-32 px.
line_icon() { # file label colour body
  cat >"$svg_dir/$1" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" role="img" aria-label="$2">
  <g fill="none" stroke="$3" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
$4
  </g>
</svg>
EOF
}

# Competitions: a chequered start flag on its pole, the checks cut to the waving cloth.
cloth='M5 4.5c2.5-1.6 5-1.6 7.5 0s5 1.6 7.5 0v8.5c-2.5 1.6-5 1.6-7.5 0s-5-1.6-7.5 0z'
cat >"$svg_dir/start.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" role="img" aria-label="Start">
  <defs>
    <clipPath id="cloth"><path d="$cloth"/></clipPath>
  </defs>
  <g clip-path="url(#cloth)" fill="$orange">
    <rect x="5" y="2" width="5" height="6.6"/>
    <rect x="15" y="2" width="5" height="6.6"/>
    <rect x="10" y="8.6" width="5" height="7"/>
  </g>
  <g fill="none" stroke="$orange" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M5 21V3.5"/>
    <path d="$cloth"/>
  </g>
</svg>
EOF

# Race history: a clock whose rim turns back.
line_icon history.svg 'History' "$orange" "    <path d=\"M3.5 12a8.5 8.5 0 1 0 2.5-6\"/>
    <path d=\"M3 3.5V8h4.5\"/>
    <path d=\"M12 7.5V12l3 2\"/>"

# Profile: head and shoulders.
line_icon profile.svg 'Profile' "$orange" "    <circle cx=\"12\" cy=\"8\" r=\"4\"/>
    <path d=\"M4.5 20.5c0-4.2 3.4-6.5 7.5-6.5s7.5 2.3 7.5 6.5\"/>"

# The rights button is orange, so its key is drawn in the dark green.
line_icon key.svg 'Key' "$green" "    <circle cx=\"7.5\" cy=\"16.5\" r=\"4.5\"/>
    <path d=\"M10.7 13.3L20.5 3.5\"/>
    <path d=\"M17 7l3 3M14.5 9.5l2 2\"/>"

# The picture of a runner without one: a neutral silhouette on a round light ground.
cat >"$svg_dir/defaultProfile.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="Runner without a picture">
  <defs>
    <clipPath id="disc"><circle cx="100" cy="100" r="100"/></clipPath>
  </defs>
  <circle cx="100" cy="100" r="100" fill="#e7eeea"/>
  <g clip-path="url(#disc)" fill="#93aa9f">
    <circle cx="100" cy="80" r="38"/>
    <path d="M24 200c0-48 34-74 76-74s76 26 76 74z"/>
  </g>
</svg>
EOF

# Bulgaria: white, green and red bands, 3:5.
cat >"$flag_dir/bg.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="60" height="36" viewBox="0 0 5 3" preserveAspectRatio="none" role="img" aria-label="Български">
  <rect width="5" height="1" fill="#ffffff"/>
  <rect y="1" width="5" height="1" fill="#00966e"/>
  <rect y="2" width="5" height="1" fill="#d62612"/>
</svg>
EOF

# The Union flag, 1:2 on a 60 x 30 grid: the white saltire 6 wide with the red one (2 wide)
# against its centre line, offset the same way in every arm (broad white uppermost at the hoist),
# under the white-edged red cross.
arm() { # angle of the arm from the centre
  printf '    <rect x="0" y="-2" width="40" height="2" transform="rotate(%s)"/>\n' "$1"
}
cat >"$flag_dir/en.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="60" height="30" viewBox="0 0 60 30" preserveAspectRatio="none" role="img" aria-label="English">
  <rect width="60" height="30" fill="#012169"/>
  <path d="M0 0L60 30M60 0L0 30" stroke="#ffffff" stroke-width="6"/>
  <g transform="translate(30 15)" fill="#c8102e">
$(arm 206.565; arm 333.435; arm 26.565; arm 153.435)
  </g>
  <path d="M30 0v30M0 15h60" stroke="#ffffff" stroke-width="10"/>
  <path d="M30 0v30M0 15h60" stroke="#c8102e" stroke-width="6"/>
</svg>
EOF

# Launcher and notification icon: the orange runner over a lane on deep green.
cat >"$work/launcher.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#115240"/>
      <stop offset="1" stop-color="$green"/>
    </linearGradient>
  </defs>
  <rect width="192" height="192" rx="40" fill="url(#ground)"/>
  <path d="M26 150c40-22 100-22 140 0" fill="none" stroke="$orange" stroke-width="6" stroke-linecap="round" opacity="0.45"/>
  <g fill="none" stroke="$orange" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
    <path d="M104 62L90 104"/>
    <path d="M101 72l22 12 16-10"/>
    <path d="M101 72l-24 2-14 16"/>
    <path d="M90 104l24 16-4 26"/>
    <path d="M90 104l-14 26-24 4"/>
  </g>
  <circle cx="114" cy="42" r="14" fill="$orange"/>
  <g stroke="$orange" stroke-width="6" stroke-linecap="round" opacity="0.7">
    <path d="M30 80h20M24 100h22M34 120h18"/>
  </g>
</svg>
EOF
rsvg-convert -w 192 -h 192 "$work/launcher.svg" -o "$root/src/assets/ic_launcher.png"
