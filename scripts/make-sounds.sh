#!/bin/sh
# Remakes the app's sound effects in src/assets/audio/ from synthesised tones.
# Needs Debian's sox, libsndfile1 and libmp3lame0 (sox itself cannot write MP3 here, so the
# encoding goes through libsndfile, which hands it to LAME).
set -eu

out_dir="$(cd "$(dirname "$0")/.." && pwd)/src/assets/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

rate=22050
tone() { # name duration synth-arguments... : one mono tone at the working rate
  name=$1; length=$2; shift 2
  sox -n -r "$rate" -c 1 -b 16 "$work/$name.wav" synth "$length" "$@"
}

# Start signal: three short pips and a long higher tone, as at a track start.
tone pip 0.16 sine 880 fade h 0.005 0.16 0.03
tone go 0.6 sine 1320 sine 2640 remix 1v0.8,2v0.2 fade h 0.005 0.6 0.15
tone gap 0.24 sine 0 vol 0
sox "$work/pip.wav" "$work/gap.wav" "$work/pip.wav" "$work/gap.wav" "$work/pip.wav" "$work/gap.wav" \
  "$work/go.wav" "$work/start.wav" norm -3

# Last-lap bell: two strikes of a bell, inharmonic partials dying away.
tone strike 0.8 sine 740 sine 1890 sine 2960 sine 4150 remix 1v0.55,2v0.25,3v0.15,4v0.05 \
  fade l 0.002 0.8 0.75
sox "$work/strike.wav" "$work/strike.wav" "$work/last_lap.wav" norm -3

# Completion fanfare: a rising major arpeggio on a brassy wave, the last note held.
tone n1 0.16 square 523.25 fade h 0.01 0.16 0.03
tone n2 0.16 square 659.25 fade h 0.01 0.16 0.03
tone n3 0.16 square 783.99 fade h 0.01 0.16 0.03
tone n4 0.8 square 1046.5 square 1050 remix 1v0.5,2v0.5 tremolo 6 30 fade h 0.01 0.8 0.3
sox "$work/n1.wav" "$work/n2.wav" "$work/n3.wav" "$work/n4.wav" "$work/complete.wav" \
  lowpass 3500 norm -3

# Race reminder: a soft falling two-note chime, for the local notification.
tone c1 0.45 sine 1174.66 sine 2349.3 remix 1v0.85,2v0.15 fade l 0.005 0.45 0.4
tone c2 0.7 sine 880 sine 1760 remix 1v0.85,2v0.15 fade l 0.005 0.7 0.65
sox "$work/c1.wav" "$work/c2.wav" "$work/reminder.wav" norm -4

encode_mp3() { # source.wav target.mp3: constant bit rate MPEG-1/2 Layer III through libsndfile
  python3 - "$1" "$2" <<'PY'
import ctypes, sys

SFM_READ, SFM_WRITE = 0x10, 0x20
SF_FORMAT_MPEG_LAYER_III = 0x230000 | 0x0082
SFC_SET_COMPRESSION_LEVEL, SFC_SET_BITRATE_MODE = 0x1301, 0x1305
SF_BITRATE_MODE_CONSTANT = 0

class Info(ctypes.Structure):
    _fields_ = [("frames", ctypes.c_int64), ("samplerate", ctypes.c_int), ("channels", ctypes.c_int),
                ("format", ctypes.c_int), ("sections", ctypes.c_int), ("seekable", ctypes.c_int)]

sf = ctypes.CDLL("libsndfile.so.1")
sf.sf_open.restype = ctypes.c_void_p
sf.sf_open.argtypes = [ctypes.c_char_p, ctypes.c_int, ctypes.POINTER(Info)]
sf.sf_strerror.restype = ctypes.c_char_p
sf.sf_strerror.argtypes = [ctypes.c_void_p]
sf.sf_readf_short.restype = sf.sf_writef_short.restype = ctypes.c_int64
sf.sf_readf_short.argtypes = sf.sf_writef_short.argtypes = [ctypes.c_void_p, ctypes.c_void_p, ctypes.c_int64]
sf.sf_command.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_void_p, ctypes.c_int]
sf.sf_close.argtypes = [ctypes.c_void_p]

def open_file(path, mode, info):
    handle = sf.sf_open(path.encode(), mode, ctypes.byref(info))
    if not handle:
        sys.exit(f"{path}: {sf.sf_strerror(None).decode()}")
    return handle

source, target = sys.argv[1], sys.argv[2]
info = Info()
reader = open_file(source, SFM_READ, info)
samples = (ctypes.c_short * (info.frames * info.channels))()
frames = sf.sf_readf_short(reader, samples, info.frames)
sf.sf_close(reader)

writer = open_file(target, SFM_WRITE, Info(0, info.samplerate, info.channels, SF_FORMAT_MPEG_LAYER_III, 0, 0))
mode = ctypes.c_int(SF_BITRATE_MODE_CONSTANT)
level = ctypes.c_double(0.85)  # about 32 kbit/s: a few kB per sound
sf.sf_command(writer, SFC_SET_BITRATE_MODE, ctypes.byref(mode), ctypes.sizeof(mode))
sf.sf_command(writer, SFC_SET_COMPRESSION_LEVEL, ctypes.byref(level), ctypes.sizeof(level))
if sf.sf_writef_short(writer, samples, frames) != frames:
    sys.exit(f"{target}: {sf.sf_strerror(writer).decode()}")
sf.sf_close(writer)

# Read the result back so that a file the decoder refuses never ships.
check = Info()
sf.sf_close(open_file(target, SFM_READ, check))
if check.frames <= 0:
    sys.exit(f"{target}: no audio in the encoded file")
PY
}

mkdir -p "$out_dir"
for name in start last_lap complete reminder; do
  encode_mp3 "$work/$name.wav" "$out_dir/$name.mp3"
done
# iOS plays notification sounds from Core Audio files.
sox "$work/reminder.wav" -e u-law -b 8 "$out_dir/reminder.caf"

ls -l "$out_dir"
