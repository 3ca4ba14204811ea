#!/usr/bin/env bash
# Generates the demo pictures and short videos of the seeded catalogue into server/seed/media/.
# Everything is drawn from primitives (ImageMagick) and animated with ffmpeg, so the files are ours
# and can be rebuilt at will. Same tools, same versions -> same bytes: metadata is stripped and
# encoders run in their bit-exact modes, so a rerun leaves git clean.
#
# Needs: ImageMagick 6 (convert), ffmpeg with libx264 + drawtext, fontconfig, jq, the Noto CJK fonts.
# Usage: scripts/make-media.sh [output-dir [part...]]
#   Without parts the folder is emptied and everything is drawn; with parts (e.g. "factory samples")
#   only those are drawn, over the files already there, and the manifest is written again.
set -euo pipefail
export LC_ALL=C.UTF-8

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="${1:-$ROOT/server/seed/media}"
shift $(($# > 0 ? 1 : 0))
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

GOODS_MAX=40000    # bytes per product picture
VIDEO_MAX=150000   # bytes per video
POSTER_MAX=30000   # bytes per poster frame
TOTAL_MAX=$((10 * 1024 * 1024))

die() { echo "make-media: $*" >&2; exit 1; }
for tool in convert ffmpeg ffprobe fc-list jq; do
  command -v "$tool" >/dev/null || die "missing $tool"
done

# ---------------------------------------------------------------- fonts
# The Noto CJK files are collections whose first face is the Japanese one; simplified Chinese
# needs the SC face, so ImageMagick gets a private type map that names the face index, and
# ffmpeg's drawtext asks fontconfig for the SC family.
font_face() { # family style -> "file|index"
  fc-list -f '%{file}|%{index}\n' ":lang=zh:family=$1:style=$2" | sort | head -n 1
}
SANS_BOLD="$(font_face 'Noto Sans CJK SC' Bold)"
SANS_REG="$(font_face 'Noto Sans CJK SC' Regular)"
SERIF_BOLD="$(font_face 'Noto Serif CJK SC' Bold)"
[[ -n "$SANS_BOLD" && -n "$SANS_REG" ]] || die "Noto Sans CJK SC not found (apt-get install fonts-noto-cjk)"
[[ -n "$SERIF_BOLD" ]] || SERIF_BOLD="$SANS_BOLD"

mkdir -p "$WORK/im"
type_entry() { # name "file|index"
  printf '  <type name="%s" family="%s" glyphs="%s" face="%s"/>\n' "$1" "$1" "${2%|*}" "${2#*|}"
}
{
  echo '<?xml version="1.0"?>'
  echo '<typemap>'
  type_entry SansB "$SANS_BOLD"
  type_entry Sans "$SANS_REG"
  type_entry SerifB "$SERIF_BOLD"
  echo '</typemap>'
} >"$WORK/im/type.xml"
export MAGICK_CONFIGURE_PATH="$WORK/im"
# drawtext takes a fontfile that is not a file as a fontconfig pattern, and adds font= as the family.
FF_FONT="font=Noto Sans CJK SC:fontfile='\\:style=Bold'"

# ---------------------------------------------------------------- output helpers
save_jpeg() { # src dest quality max-bytes
  local src=$1 dest=$2 q=$3 max=$4
  convert "$src" -strip -interlace none -sampling-factor 2x2 -quality "$q" "$dest"
  if (($(stat -c %s "$dest") > max)); then
    convert "$src" -strip -interlace none -sampling-factor 2x2 -define jpeg:extent=$((max / 1000 - 1))kb "$dest"
  fi
}
save_png() { # src dest
  convert "$1" -depth 8 -strip -define png:exclude-chunks=date,time -define png:compression-level=9 "$2"
}
darker() { # colour colour -> the one with less luminance
  local a b
  a=$(convert xc:"$1" -format '%[fx:int(1000*luminance)]' info:)
  b=$(convert xc:"$2" -format '%[fx:int(1000*luminance)]' info:)
  if ((a <= b)); then echo "$1"; else echo "$2"; fi
}
text_size() { # font pointsize text -> "w h"
  convert -font "$1" -pointsize "$2" label:"$3" -format '%w %h\n' info:
}

# ---------------------------------------------------------------- shading
# A product is drawn flat on a transparent 800x800 layer, then lit: a cylinder map for round
# bodies, a soft emboss of the outline for everything else, and blurred white for gloss.
keep_alpha() { # src shaded dest: put the alpha of src back on shaded
  convert "$2" \( "$1" -alpha extract \) -compose CopyOpacity -composite "$3"
}
cyl_shade() { # file x0 x1 [strength]
  local f=$1 x0=$2 x1=$3 s=${4:-1} w=$(($3 - $2))
  convert "$f" \
    \( -size "${w}x1" xc: -fx "pp=i/(w-1); qq=0.5+$s*(-0.30+0.36*pow(sin(pi*pp),0.7)+0.40*exp(-pow((pp-0.30)/0.075,2))+0.12*exp(-pow((pp-0.87)/0.035,2))-0.06); max(0,min(1,qq))" \
       -scale "${w}x800!" -background gray50 -gravity northwest -extent "800x800-${x0}+0" \) \
    -compose HardLight -composite "$WORK/shaded.png"
  keep_alpha "$f" "$WORK/shaded.png" "$f"
}
pillow_shade() { # file blur [azimuth]
  local f=$1 b=$2 az=${3:-125}
  convert "$f" \
    \( +clone -alpha extract -blur "0x$b" -shade "${az}x42" -level 0%,134% +level 14%,86% \) \
    -compose HardLight -composite "$WORK/shaded.png"
  keep_alpha "$f" "$WORK/shaded.png" "$f"
}
gloss() { # file "draw primitive" blur opacity
  convert "$1" \( -size 800x800 xc:none -fill "rgba(255,255,255,$4)" -draw "$2" -blur "0x$3" \) \
    -compose Atop -composite "$1"
}
dim() { # file "draw primitive" blur opacity: soft darkening, e.g. folds and inner shadows
  convert "$1" \( -size 800x800 xc:none -fill "rgba(0,0,0,$4)" -draw "$2" -blur "0x$3" \) \
    -compose Atop -composite "$1"
}
layer() { # file convert-args...: draw more parts over the layer, unshaded
  local f=$1; shift
  convert "$f" "$@" "$f"
}
new_layer() { convert -size 800x800 xc:none "$@" "$WORK/prod.png"; }

# ---------------------------------------------------------------- products
# Each shape_* draws into $WORK/prod.png and sets SHADOW ("cx,cy rx,ry" of its floor shadow).
# Arguments: main colour, accent colour, print (a short text on the product itself).
P="$WORK/prod.png"

shape_bottle() {
  new_layer -fill "$1" -draw "roundrectangle 322,262 478,652 40,40" -draw "roundrectangle 342,232 458,300 22,22" \
    -fill "rgba(255,255,255,0.9)" -font SansB -pointsize 30 -gravity north -annotate +0+430 "$3" \
    -fill "rgba(255,255,255,0.55)" -draw "roundrectangle 386,480 414,486 3,3"
  layer "$P" -fill "$2" -draw "roundrectangle 338,150 462,240 18,18" \
    -fill "rgba(0,0,0,0.18)" -draw "rectangle 338,228 462,240" \
    -stroke "rgba(0,0,0,0.12)" -strokewidth 3 \
    -draw "line 360,160 360,222" -draw "line 380,158 380,224" -draw "line 400,158 400,224" \
    -draw "line 420,158 420,224" -draw "line 440,160 440,222"
  cyl_shade "$P" 322 478
  gloss "$P" "roundrectangle 352,290 366,610 7,7" 4 0.55
  SHADOW="400,652 100,15"
}

shape_mug() {
  new_layer -fill "$1" -draw "roundrectangle 262,318 498,626 30,30" \
    -fill "$2" -font SansB -pointsize 44 -gravity north -annotate -10+440 "$3"
  cyl_shade "$P" 262 498
  convert -size 800x800 xc:none -fill none -stroke "$1" -strokewidth 30 -draw "ellipse 494,468 66,84 -80,80" "$WORK/handle.png"
  pillow_shade "$WORK/handle.png" 8
  convert "$WORK/handle.png" "$P" -compose Over -composite "$P"
  layer "$P" -fill "$1" -stroke none -draw "ellipse 380,320 118,22 0,360" \
    -fill "rgba(0,0,0,0.32)" -draw "ellipse 380,322 104,16 0,360" \
    -fill "rgba(70,40,20,0.85)" -draw "ellipse 380,326 96,12 0,360"
  gloss "$P" "ellipse 520,440 10,40 0,360" 4 0.35
  gloss "$P" "roundrectangle 300,350 318,590 9,9" 5 0.5
  SHADOW="392,626 150,17"
}

shape_tshirt() {
  new_layer -fill "$1" -draw "path 'M 330,170 Q 400,222 470,170 L 562,198 L 662,292 L 600,358 L 556,318 L 556,642 L 244,642 L 244,318 L 200,358 L 138,292 L 238,198 Z'"
  layer "$P" -fill none -stroke "$2" -strokewidth 14 -draw "path 'M 330,174 Q 400,226 470,174'" \
    -stroke "rgba(0,0,0,0.10)" -strokewidth 4 -draw "line 601,352 657,290" -draw "line 199,352 143,290" \
    -stroke none -fill "$2" -font SansB -pointsize 40 -gravity north -annotate +0+300 "$3" \
    -fill none -stroke "$2" -strokewidth 4 -draw "roundrectangle 318,290 482,360 12,12"
  pillow_shade "$P" 16
  dim "$P" "path 'M 300,400 Q 320,520 300,640 L 330,640 Q 345,520 320,400 Z'" 18 0.18
  dim "$P" "path 'M 480,380 Q 470,510 500,640 L 520,640 Q 495,510 500,380 Z'" 18 0.14
  gloss "$P" "path 'M 250,330 L 300,250 L 320,260 L 270,340 Z'" 20 0.25
  SHADOW="400,646 175,13"
}

shape_sneaker() {
  new_layer -fill "$1" -draw "path 'M 182,568 C 170,505 236,476 318,454 L 414,386 C 448,352 520,332 566,346 C 606,360 630,420 634,474 L 640,570 Z'"
  layer "$P" -fill "rgba(255,255,255,0.22)" -draw "path 'M 186,560 C 192,506 246,484 312,466 L 300,560 Z'" \
    -fill "$2" -draw "path 'M 330,560 C 400,470 500,430 600,420 L 612,470 C 520,480 440,520 400,560 Z'" \
    -fill "$1" -draw "path 'M 414,388 L 448,318 C 470,310 492,318 500,334 L 470,380 Z'"
  pillow_shade "$P" 14
  layer "$P" -fill none -stroke "rgba(255,255,255,0.95)" -strokewidth 7 \
    -draw "stroke-linecap round line 352,452 384,428" -draw "stroke-linecap round line 378,432 410,410" \
    -draw "stroke-linecap round line 404,412 436,392" -draw "stroke-linecap round line 430,394 458,372" \
    -stroke none -fill "$2" -draw "roundrectangle 604,396 632,470 10,10"
  local new_sole="$WORK/sole.png"
  convert -size 800x800 xc:none -fill "#f4f2ee" -draw "roundrectangle 168,556 652,614 26,26" \
    -fill "$2" -draw "rectangle 190,574 632,580" -fill "rgba(0,0,0,0.22)" -draw "roundrectangle 172,598 648,614 10,10" "$new_sole"
  pillow_shade "$new_sole" 6
  convert "$P" "$new_sole" -compose Over -composite "$P"
  gloss "$P" "path 'M 230,500 C 280,470 340,450 400,420 L 404,430 C 340,462 284,484 236,512 Z'" 6 0.45
  SHADOW="410,612 250,16"
}

shape_headphones() {
  new_layer -fill none -stroke "$1" -strokewidth 36 -draw "ellipse 400,420 168,200 198,342" \
    -stroke "$2" -strokewidth 10 -draw "ellipse 400,420 150,182 210,330"
  layer "$P" -stroke none -fill "#9aa0a6" -draw "roundrectangle 226,360 256,420 8,8" -draw "roundrectangle 544,360 574,420 8,8" \
    -fill "$1" -draw "roundrectangle 196,404 298,592 44,44" -draw "roundrectangle 502,404 604,592 44,44" \
    -fill "$2" -draw "roundrectangle 270,416 318,580 22,22" -draw "roundrectangle 482,416 530,580 22,22"
  pillow_shade "$P" 14
  layer "$P" -fill "rgba(255,255,255,0.85)" -draw "circle 247,498 247,512" -draw "circle 553,498 553,512"
  gloss "$P" "roundrectangle 210,430 226,560 8,8" 5 0.45
  gloss "$P" "roundrectangle 516,430 532,560 8,8" 5 0.3
  gloss "$P" "ellipse 400,420 168,200 225,260" 4 0.35
  SHADOW="400,598 210,14"
}

shape_teabox() {
  new_layer -fill "$1" -draw "polygon 246,300 500,332 500,646 246,612" \
    -draw "polygon 500,332 592,290 592,596 500,646" -draw "polygon 246,300 338,262 592,290 500,332"
  layer "$P" -fill "rgba(0,0,0,0.30)" -draw "polygon 500,332 592,290 592,596 500,646" \
    -fill "rgba(255,255,255,0.28)" -draw "polygon 246,300 338,262 592,290 500,332" \
    -fill "$2" -draw "polygon 246,352 500,384 500,402 246,370" -draw "polygon 500,384 592,342 592,360 500,402" \
    -fill "#c8312b" -draw "polygon 274,430 318,436 318,480 274,474" \
    -fill "$2" -font SerifB -pointsize 96 -annotate 0x7+330+520 "${3:0:1}" -annotate 0x7+330+624 "${3:1:1}" \
    -fill "#ffffff" -font SansB -pointsize 26 -annotate 0x7+283+466 "茶"
  gloss "$P" "polygon 260,330 300,336 300,590 260,584" 14 0.25
  SHADOW="430,636 190,20"
}

shape_phonecase() {
  new_layer -fill "$1" -draw "roundrectangle 290,168 510,640 48,48"
  layer "$P" -fill "rgba(0,0,0,0.22)" -draw "roundrectangle 312,192 424,322 28,28" \
    -fill "#1f2327" -draw "circle 346,226 346,250" -draw "circle 346,290 346,314" -draw "circle 396,258 396,282" \
    -fill "#3d4650" -draw "circle 346,226 346,240" -draw "circle 346,290 346,304" -draw "circle 396,258 396,272" \
    -fill "#fff6d8" -draw "circle 398,212 398,220" \
    -fill "rgba(255,255,255,0.75)" -font SansB -pointsize 26 -gravity north -annotate +0+560 "$3"
  layer "$P" -fill none -stroke "$2" -strokewidth 10 -draw "roundrectangle 295,173 505,635 44,44"
  pillow_shade "$P" 10
  gloss "$P" "polygon 300,460 500,220 500,300 300,560" 26 0.35
  convert "$P" -background none -distort SRT "400,400 1 -9" "$P"
  SHADOW="400,648 140,14"
}

shape_backpack() {
  new_layer -fill "$1" -draw "roundrectangle 262,214 538,652 110,80"
  layer "$P" -fill none -stroke "$2" -strokewidth 14 -draw "ellipse 400,214 44,34 180,360" \
    -stroke none -fill "rgba(0,0,0,0.16)" -draw "roundrectangle 296,438 504,628 44,44" \
    -fill none -stroke "rgba(30,30,30,0.75)" -strokewidth 5 -draw "path 'M 284,340 Q 400,246 516,340'" \
    -draw "path 'M 304,474 Q 400,438 496,474'" \
    -stroke none -fill "$2" -draw "roundrectangle 352,500 448,548 12,12" \
    -fill "#ffffff" -font SansB -pointsize 30 -gravity north -annotate +0+503 "$3" \
    -fill "#d9d9d9" -draw "roundrectangle 500,330 512,368 4,4" -draw "roundrectangle 486,468 498,504 4,4"
  pillow_shade "$P" 22
  layer "$P" -fill "$2" -draw "roundrectangle 250,420 268,620 8,8" -draw "roundrectangle 532,420 550,620 8,8"
  gloss "$P" "roundrectangle 290,250 320,420 15,15" 18 0.35
  SHADOW="400,654 170,16"
}

shape_desklamp() {
  new_layer -fill "$1" -draw "roundrectangle 226,588 434,636 22,22" \
    -stroke "$1" -strokewidth 20 -draw "stroke-linecap round line 330,598 404,372" \
    -draw "stroke-linecap round line 404,372 540,292"
  layer "$P" -stroke none -fill "$1" -draw "path 'M 508,300 C 520,254 590,244 616,290 L 664,380 L 520,380 Z'"
  pillow_shade "$P" 10
  layer "$P" -stroke none -fill "$2" -draw "circle 404,372 404,388" -draw "circle 330,596 330,610" -draw "circle 540,292 540,304" \
    -fill "#fff3c4" -draw "ellipse 592,380 72,11 0,360"
  convert "$P" \( -size 800x800 xc:none -fill "rgba(255,226,140,0.35)" -draw "polygon 522,384 662,384 720,600 470,600" -blur 0x24 \) \
    -compose DstOver -composite "$P"
  gloss "$P" "roundrectangle 246,594 414,602 4,4" 3 0.6
  SHADOW="340,636 140,13"
}

shape_lamp() {
  new_layer -fill "$1" -draw "path 'M 232,400 C 232,250 320,196 400,196 C 480,196 568,250 568,400 Z'" \
    -fill "$2" -draw "roundrectangle 374,398 426,600 16,16" -draw "roundrectangle 300,590 500,634 22,22"
  cyl_shade "$P" 232 568 0.8
  layer "$P" -fill "rgba(255,236,170,0.9)" -draw "ellipse 400,400 168,16 0,360"
  gloss "$P" "ellipse 310,290 26,60 0,360" 16 0.55
  SHADOW="400,634 150,15"
}

shape_snackbag() {
  new_layer -fill "$1" -draw "path 'M 276,232 C 258,330 258,502 276,600 L 524,600 C 542,502 542,330 524,232 Z'" \
    -draw "rectangle 270,184 530,236" -draw "rectangle 270,596 530,648"
  layer "$P" -fill "rgba(255,255,255,0.92)" -draw "circle 400,400 400,286" \
    -fill "$2" -font SansB -pointsize 72 -gravity north -annotate +0+338 "$3" \
    -fill "rgba(0,0,0,0.15)" -draw "rectangle 270,228 530,236" -draw "rectangle 270,596 530,604" \
    -fill "$2" -draw "roundrectangle 330,530 470,566 18,18"
  local x crimp=()
  for x in $(seq 270 16 522); do
    crimp+=(-draw "line $x,186 $x,230" -draw "line $x,602 $x,646")
  done
  layer "$P" -stroke 'rgba(0,0,0,0.14)' -strokewidth 3 "${crimp[@]}"
  pillow_shade "$P" 30
  gloss "$P" "roundrectangle 292,260 318,580 13,13" 12 0.55
  gloss "$P" "roundrectangle 492,280 504,560 6,6" 8 0.3
  SHADOW="400,648 150,14"
}

shape_creamjar() {
  new_layer -fill "$1" -draw "roundrectangle 276,450 524,622 26,26" \
    -fill "$2" -font SansB -pointsize 30 -gravity north -annotate +0+500 "$3" \
    -draw "rectangle 330,552 470,555"
  layer "$P" -fill "$2" -draw "roundrectangle 264,384 536,462 18,18"
  cyl_shade "$P" 264 536
  gloss "$P" "roundrectangle 292,470 306,600 7,7" 4 0.5
  gloss "$P" "roundrectangle 290,392 510,400 4,4" 4 0.5
  SHADOW="400,624 160,17"
}

shape_serum() {
  new_layer -fill "$1" -draw "roundrectangle 328,384 472,642 32,32" -draw "roundrectangle 364,344 436,400 12,12" \
    -fill "rgba(255,255,255,0.92)" -draw "rectangle 340,462 460,580" \
    -fill "#333333" -font SansB -pointsize 24 -gravity north -annotate +0+482 "$3" \
    -font Sans -pointsize 18 -annotate +0+528 "30ml"
  layer "$P" -fill "$2" -draw "roundrectangle 354,282 446,350 10,10" \
    -fill "#2b2b2b" -draw "roundrectangle 370,150 430,292 30,30"
  cyl_shade "$P" 328 472
  gloss "$P" "roundrectangle 340,400 352,620 6,6" 4 0.6
  gloss "$P" "roundrectangle 380,166 388,270 4,4" 3 0.35
  SHADOW="400,644 96,13"
}

shape_watch() {
  new_layer -fill "$2" -draw "roundrectangle 336,130 464,330 34,34" -draw "roundrectangle 336,470 464,670 34,34"
  layer "$P" -fill "rgba(0,0,0,0.18)" -draw "circle 400,600 400,606" -draw "circle 400,630 400,636"
  pillow_shade "$P" 12
  local new_case="$WORK/case.png"
  convert -size 800x800 xc:none -fill "$1" -draw "roundrectangle 300,266 500,534 60,60" \
    -draw "roundrectangle 494,356 516,414 6,6" \
    -fill "#101214" -draw "roundrectangle 318,284 482,516 46,46" \
    -fill "#ffffff" -font SansB -pointsize 58 -gravity north -annotate +0+336 "10:08" \
    -fill "$2" -font SansB -pointsize 24 -annotate +0+430 "$3" "$new_case"
  pillow_shade "$new_case" 8
  convert "$P" "$new_case" -compose Over -composite "$P"
  gloss "$P" "polygon 330,300 420,290 340,420" 16 0.22
  SHADOW="400,676 100,12"
}

shape_cap() {
  new_layer -fill "$1" -draw "path 'M 258,486 C 252,320 344,244 446,244 C 556,244 616,334 612,486 Z'" \
    -fill "$1" -draw "path 'M 262,462 C 196,462 118,482 88,526 C 150,552 262,540 340,496 Z'"
  layer "$P" -fill none -stroke "rgba(0,0,0,0.16)" -strokewidth 4 \
    -draw "path 'M 446,248 C 400,300 372,400 372,484'" -draw "path 'M 446,248 C 510,300 540,400 540,484'" \
    -stroke none -fill "$2" -draw "ellipse 446,246 18,8 0,360" -draw "rectangle 258,470 612,490" \
    -fill "$2" -font SansB -pointsize 40 -annotate 0x0+395+410 "$3"
  pillow_shade "$P" 18
  dim "$P" "path 'M 300,476 C 240,478 160,492 120,526 L 140,530 C 200,506 270,494 320,490 Z'" 6 0.3
  gloss "$P" "ellipse 380,300 60,26 200,340" 14 0.45
  SHADOW="360,540 240,16"
}

shape_giftbox() {
  new_layer -fill "$1" -draw "roundrectangle 250,360 550,640 10,10" \
    -fill "$1" -draw "roundrectangle 232,300 568,372 10,10"
  layer "$P" -fill "rgba(0,0,0,0.16)" -draw "rectangle 250,372 550,384" \
    -fill "$2" -draw "rectangle 376,300 424,640" \
    -fill none -stroke "$2" -strokewidth 26 -draw "ellipse 352,262 56,36 0,360" -draw "ellipse 448,262 56,36 0,360" \
    -stroke none -fill "$2" -draw "circle 400,290 400,312"
  pillow_shade "$P" 12
  gloss "$P" "roundrectangle 270,392 290,620 10,10" 10 0.35
  SHADOW="400,642 190,16"
}

# ---------------------------------------------------------------- studio shot
declare -A STUDIO=(
  [sky]="#eef5fb #c9dbea" [peach]="#fdf1ea #efcdbb" [mint]="#eef8f3 #c6e2d4" [sand]="#f8f3ea #e0d2bb"
  [lilac]="#f4f0fa #d6cbe8" [grey]="#f4f5f6 #cfd3d8" [rose]="#fcf0f2 #eac7ce" [cream]="#fbf8ee #e8dfc2"
  [ice]="#f0f7f9 #c8dfe6" [sage]="#f1f5ec #d0dcc4" [dusk]="#eef0f8 #c5cbe2" [lemon]="#fdfbea #ece3b0"
)

studio_shot() { # product-layer dest studio-key label accent
  local prod=$1 dest=$2 bg top bottom label=$4 accent=$5 tw th
  read -r top bottom <<<"${STUDIO[$3]}"
  read -r tw th < <(text_size SansB 26 "$label")
  convert -size 800x800 gradient:"$top-$bottom" \
    \( -size 1100x1100 radial-gradient:"rgba(255,255,255,0.75)-rgba(255,255,255,0)" -crop 800x800+150+260 +repage \) \
    -compose Over -composite \
    \( -size 800x800 xc:none -fill "rgba(0,0,0,0.16)" -draw "ellipse ${SHADOW} 0,360" -blur 0x22 \) -compose Over -composite \
    \( -size 800x800 xc:none -fill "rgba(0,0,0,0.30)" \
       -draw "ellipse ${SHADOW%% *} $(awk -v r="${SHADOW#* }" 'BEGIN{split(r,a,",");printf "%d,%d",a[1]*0.8,a[2]*0.45}') 0,360" -blur 0x7 \) \
    -compose Over -composite \
    "$prod" -compose Over -composite \
    -fill "rgba(255,255,255,0.88)" -draw "roundrectangle 36,36 $((36 + tw + 58)),$((36 + 52)) 26,26" \
    -fill "$accent" -draw "circle 64,62 64,70" \
    -fill "#3a3a3a" -font SansB -pointsize 26 -gravity northwest -annotate "+84+$((62 - th / 2 - 1))" "$label" \
    -fill "rgba(0,0,0,0.22)" -font SansB -pointsize 22 -gravity southeast -annotate +30+26 "Tavanu 严选" \
    "$WORK/shot.png"
  save_jpeg "$WORK/shot.png" "$dest" 70 "$GOODS_MAX"
}

# ---------------------------------------------------------------- catalogue
# file number | shape | main | accent | studio | print | label | category | price (yuan) | title
GOODS_TABLE="$(cat <<'TABLE'
01|bottle|#2f6f9f|#1d2a36|sky|500ml|316不锈钢|家居日用|59.00|加厚保温不锈钢水杯 500ml 长效保温12小时
02|bottle|#e5735c|#f4efe8|peach|1000ml|大容量|运动户外|45.90|运动大容量水杯 1000ml 带刻度防漏
03|bottle|#a8c3a0|#f2f2ee|sage|350ml|小巧便携|家居日用|39.90|便携迷你焖烧保温杯 女士小巧 350ml
04|mug|#f3efe6|#d2694a|peach|早安|陶瓷马克杯|家居日用|29.90|北欧简约陶瓷马克杯 带盖带勺 情侣款
05|mug|#2f4858|#f6c667|lemon|加油|办公大容量|家居日用|35.00|办公室大容量咖啡杯 450ml 耐高温
06|mug|#f7d6d0|#b24a5a|rose|♥|手绘早餐杯|家居日用|26.80|手绘草莓早餐杯 牛奶燕麦杯 380ml
07|tshirt|#ffffff|#2d3a4a|dusk|自在|纯棉 透气|服饰|69.00|纯棉宽松圆领短袖T恤 男女同款 夏季
08|tshirt|#3a6ea5|#f5f7fa|ice|速干|冰丝速干|运动户外|49.90|冰丝速干运动T恤 男款 透气跑步健身服
09|tshirt|#2b2b2b|#e9c46a|sand|重磅|250g重磅|服饰|89.00|重磅250g纯色基础款T恤 不透不变形
10|sneaker|#3a4a5e|#ff7a45|grey||轻便 透气|鞋靴|199.00|透气网面轻便跑步鞋 男款 减震回弹
11|sneaker|#f4f4f2|#8ab6d6|ice||百搭小白鞋|鞋靴|159.00|百搭厚底小白鞋 女款 增高松糕板鞋
12|sneaker|#7a5c3e|#e9dcc9|cream||复古拼色|鞋靴|179.00|复古拼色休闲板鞋 男女款 防滑耐磨
13|headphones|#2b2d31|#6b7280|dusk||主动降噪|数码|299.00|头戴式无线蓝牙耳机 主动降噪 超长续航
14|headphones|#9cc3e6|#34495e|sky||轻盈折叠|数码|139.00|折叠便携头戴耳机 学生网课 有线无线双模
15|headphones|#c0392b|#2b2b2b|grey||电竞7.1|数码|219.00|电竞游戏耳机 7.1声道 降噪麦克风 RGB灯效
16|teabox|#2f5d46|#d8b76a|sage|龙井|明前特级|茶饮|268.00|明前特级西湖龙井 礼盒装 250g 2025新茶
17|teabox|#7b2d26|#e6c17a|sand|普洱|古树熟茶|茶饮|198.00|云南古树普洱熟茶 七子饼 357g
18|teabox|#e8e2d0|#6b4f3a|cream|白茶|福鼎白牡丹|茶饮|158.00|福鼎白茶 白牡丹 散茶罐装 200g
19|phonecase|#b9c9e8|#8fa6d4|lilac|TAVANU|液态硅胶|数码配件|29.90|液态硅胶手机壳 全包防摔 亲肤细腻
20|phonecase|#2e2e33|#ff9f43|grey|TAVANU|磨砂肤感|数码配件|25.90|磨砂肤感手机壳 镜头全包 防指纹
21|phonecase|#f3c9d3|#ffffff|rose|TAVANU|透明气囊|数码配件|19.90|透明气囊防摔手机壳 四角加厚
22|backpack|#3c4f65|#e7a13b|sand|行|大容量|箱包|129.00|大容量双肩包 学生书包 减负护脊
23|backpack|#2b2b2b|#9aa3ad|grey|商务|15.6英寸|箱包|189.00|商务通勤电脑背包 15.6英寸 防泼水
24|backpack|#4f7d5c|#f2c14e|mint|野|40L 轻量|运动户外|239.00|户外轻量登山包 40L 徒步旅行双肩包
25|desklamp|#3b6e8f|#d9dde2|sand||三档调光|家居日用|89.00|护眼LED台灯 三档调光 学生宿舍阅读灯
26|desklamp|#f08a5d|#f6f1e9|ice||充电折叠|家居日用|69.90|折叠充电学习台灯 USB充电 无频闪
27|lamp|#f6ead7|#caa27a|cream||奶油风|家居日用|79.00|奶油风蘑菇床头小夜灯 卧室氛围灯
28|lamp|#9bc1bc|#5d6d7e|mint||复古氛围|家居日用|99.00|复古玻璃氛围台灯 三色温可调
29|snackbag|#f2b233|#d6402b|lemon|薯片|原味 70g|零食|19.90|网红薯片大礼包 原味 70g×6袋
30|snackbag|#6a4c93|#f4a259|lilac|坚果|每日坚果|零食|79.90|每日坚果混合果仁 25g×30袋 孕妇零食
31|snackbag|#b23a48|#3b1f1f|rose|牛肉|麻辣味|零食|49.90|手撕风干牛肉干 麻辣味 250g 内蒙古
32|snackbag|#2a9d8f|#264653|mint|海苔|儿童零食|零食|25.80|海苔脆片 夹心芝麻 儿童零食 40g×3
33|creamjar|#f7e8ea|#c99a6b|rose|水润霜|补水保湿|美妆护肤|128.00|补水保湿面霜 50g 滋润修护 男女可用
34|creamjar|#dfe9f3|#5a6f8c|ice|睡眠面膜|修护面膜|美妆护肤|89.00|修护睡眠面膜 免洗 100g 熬夜急救
35|serum|#b5651d|#d4af37|peach|烟酰胺|亮肤精华|美妆护肤|159.00|烟酰胺亮肤精华液 30ml 提亮肤色
36|serum|#7fb3d5|#e5e8e8|sky|玻尿酸|补水原液|美妆护肤|99.00|玻尿酸补水原液 30ml 深层保湿
37|watch|#2a2d33|#34d399|mint|心率 72|心率血氧|数码|399.00|智能运动手表 心率血氧监测 50米防水
38|watch|#e3e6ea|#60a5fa|sky|步数 8260|长续航|数码|259.00|智能手环手表 睡眠监测 14天长续航
39|cap|#c0392b|#f5f0e6|grey|自由|纯棉刺绣|服饰|39.90|纯棉刺绣棒球帽 男女款 四季百搭
40|cap|#e9e4d8|#4a5d73|dusk|UPF50|速干防晒|运动户外|45.00|速干防晒鸭舌帽 户外 UPF50+
TABLE
)"

# file number | goods number | hook (big text on the video) | caption (the post text)
VIDEO_TABLE="$(cat <<'TABLE'
01|01|12小时长效保温|早上装的热水，下班还烫嘴！这只保温杯我回购三次了
02|04|一杯一盖一勺|颜值超高的马克杯，早餐仪式感一下拉满
03|07|纯棉不闷汗|夏天天天穿的白T，洗了十几次都不变形
04|10|轻到没感觉|跑步五公里脚不累，网面透气一整天
05|13|一键降噪|地铁上一戴世界都安静了，续航真的顶
06|16|明前头采|今年的新茶到了，豆香浓郁回甘明显
07|19|亲肤不沾灰|液态硅胶手感绝了，摔了好几次手机都没事
08|22|减负护脊|开学季必备，装得多背着还不累
09|25|护眼无频闪|孩子写作业终于不喊眼睛累了
10|27|治愈小夜灯|奶油风小夜灯，卧室氛围感一下就有了
11|29|追剧必备|一口一个停不下来，六袋装囤着慢慢吃
12|33|干皮救星|上脸水润一整天不起皮，换季必备
13|35|提亮肤色|坚持用了一个月，同事都说我气色变好了
14|37|心率血氧|运动数据一目了然，睡眠监测也很准
15|39|百搭遮阳|出门一戴显脸小，四季都能戴
16|02|1升大容量|健身房一天喝够八杯水就靠它
17|08|出汗秒干|冰丝面料不黏身，夏天运动穿太舒服了
18|11|增高5厘米|厚底不累脚，配裙子配裤子都好看
19|14|折叠便携|上网课通勤两不误，音质超出预期
20|17|越陈越香|老茶客推荐的熟普，汤色红浓口感醇厚
21|24|40升超能装|周末徒步说走就走，背负系统很舒服
22|30|每日一包|七种坚果科学配比，办公室囤货首选
23|31|麻辣过瘾|正宗风干牛肉干，越嚼越香
24|36|深层补水|换季皮肤干就靠这瓶原液，吸收特别快
TABLE
)"

# number | name | badge text | colour from | colour to | categories it sells
SHOP_TABLE="$(cat <<'TABLE'
1|简居生活馆|简居|#4a8fc2|#23557d|家居日用
2|潮流服饰旗舰店|潮|#e2574c|#a4262c|服饰 鞋靴 箱包 运动户外
3|极客数码专营店|极客|#4b5563|#111827|数码 数码配件
4|茗香茶庄|茗|#4e8c6a|#234d38|茶饮
5|馋嘴零食铺|馋|#f7b733|#e07b10|零食
6|美肌研究所|美肌|#e8a0a8|#b9606c|美妆护肤
7|山野户外工厂店|山野|#5b8c5a|#2d4a2c|运动户外
8|悦行箱包工厂|悦行|#6b7fa8|#34405e|箱包
TABLE
)"

# shop number | slogan of its banner | goods pictured
SHOP_BANNER_TABLE="$(cat <<'TABLE'
1|好设计 过日子|04 25
2|每天穿出好心情|07 11
3|只卖经得起拆的好物|13 37
4|一杯好茶 源自产地|16 17
5|好吃不贵 囤货首选|29 31
6|成分党的护肤清单|33 35
7|装备上身 说走就走|24 02
8|轻装出行 能装能扛|22 23
TABLE
)"

# Pictures of the factory-direct home, each drawn at its tile's size in layout units.
# name | width | height | colour from | colour to | goods pictured | line one | line two
FACTORY_TABLE="$(cat <<'TABLE'
slide-1|750|958|#e8452c|#f08c2a|01 05|爆款保温杯|12小时长效保温 到手价59元
slide-2|750|958|#1769c2|#0f9e8f|13 37|数码好物节|降噪耳机 智能手表 限时特惠
slide-3|750|958|#2f6b4c|#6d9f45|16 17|春茶上新|明前龙井 古树普洱 产地直发
a-1|370|312|#e0573a|#f0865c|07|纯棉T恤|工厂价69元
a-2|370|312|#3f6fd1|#6d95e0|10|轻便跑鞋|透气减震
b-1|249|328|#e0701a|#c9420f|29|零食|大礼包
b-2|249|328|#c4606c|#9b3f4c|33|美妆|补水保湿
b-3|249|328|#4b5563|#111827|19|手机壳|全包防摔
b-4|249|328|#3f7a5b|#234d38|18|白茶|福鼎直发
b-5|249|328|#3c4f65|#56708f|22|双肩包|大容量
b-6|249|328|#d9653a|#b84a20|25|台灯|护眼无频闪
c-1|370|312|#5b3f86|#8a6bbf|30|每日坚果|30袋装
c-2|370|312|#a93226|#d0564a|39|棒球帽|四季百搭
banner-1|750|212|#c2457a|#7a45c9|33 35|美肌研究所|护肤好物 第二件半价
banner-2|750|212|#d2731e|#b9861a|24 40|户外季|登山包 防晒帽 低至6折
fac1-1|750|572|#2d3440|#111827|13 15|极客数码|工厂直供 一年质保
fac1-2|300|435|#3a4350|#1f2630|37|智能手表|心率血氧
fac1-3|430|217|#3a4350|#1f2630|14|折叠耳机|轻盈便携
fac1-4|430|217|#3a4350|#1f2630|19|手机壳|液态硅胶
fac1-5|365|244|#3a4350|#1f2630|38|智能手环|14天续航
fac1-6|365|244|#3a4350|#1f2630|20|磨砂手机壳|防指纹
fac2-1|750|572|#2f6b4c|#1c4030|16 18|茗香茶庄|原产地直发 明前头采
fac2-2|245|372|#3d7a5a|#23503a|16|西湖龙井|明前特级
fac2-3|245|372|#7b3a2a|#4e2218|17|古树普洱|七子饼
fac2-4|245|372|#8a7350|#5e4a30|18|福鼎白茶|白牡丹
fac3-1|750|572|#4c7a3f|#2d4a2c|24 02|山野户外|装备工厂价 说走就走
fac3-2|300|435|#567f4a|#33522c|08|速干T恤|冰丝透气
fac3-3|430|217|#567f4a|#33522c|40|防晒帽|UPF50+
fac3-4|430|217|#567f4a|#33522c|02|运动水杯|1000ml
fac3-5|365|244|#567f4a|#33522c|24|登山包|40L轻量
fac3-6|365|244|#567f4a|#33522c|03|焖烧杯|小巧便携
TABLE
)"

# number | nickname | background | skin | hair | shirt | hair style (short|long|bun)
AVATAR_TABLE="$(cat <<'TABLE'
1|小鹿乱撞|#fde2e4|#f6d5c3|#3b2a20|#e76f51|long
2|阿杰同学|#dbeafe|#eac6a8|#1f1f1f|#2563eb|short
3|晴天娃娃|#fef3c7|#f8dcc8|#6b4226|#f59e0b|bun
4|橘子汽水|#ffedd5|#f1cfb5|#8b4513|#fb923c|long
5|老王爱喝茶|#dcfce7|#e0b896|#4b4b4b|#15803d|short
6|一只喵|#ede9fe|#f7dacb|#2d2d2d|#7c3aed|bun
7|追风少年|#e0f2fe|#e8c2a0|#101010|#0ea5e9|short
8|甜甜圈|#fce7f3|#f9dccf|#5a3825|#db2777|long
TABLE
)"

# number | line one | line two | colour from | colour to | goods pictured
BANNER_TABLE="$(cat <<'TABLE'
1|年货节 好物提前囤|全场满199减30|#ff5a3c|#ff9a3c|29
2|夏日清凉季|运动户外 低至5折|#1fa2ff|#12d8c4|08
3|新人专享|首单立减10元|#ff6fa5|#9b5cff|33
4|茶香四溢|名茶礼盒 限时直降|#2f7a55|#9ccf6f|16
TABLE
)"

# ---------------------------------------------------------------- generators
make_goods() {
  local n shape main accent studio print label category price title
  while IFS='|' read -r n shape main accent studio print label category price title; do
    "shape_$shape" "$main" "$accent" "$print"
    studio_shot "$P" "$OUT/goods-$n.jpg" "$studio" "$label" "$(darker "$main" "$accent")"
  done <<<"$GOODS_TABLE"
}

make_shops() {
  local n name badge from to size
  while IFS='|' read -r n name badge from to _; do
    size=$(( ${#badge} == 1 ? 88 : 60 ))
    convert -size 200x200 xc:none \
      \( -size 188x188 gradient:"$from-$to" \( -size 188x188 xc:black -fill white -draw "circle 94,94 94,1" \) \
         -alpha off -compose CopyOpacity -composite \) -geometry +6+6 -compose Over -composite \
      -fill none -stroke "rgba(255,255,255,0.55)" -strokewidth 3 -draw "circle 100,100 100,18" \
      -stroke none -fill "rgba(0,0,0,0.18)" -font SansB -pointsize "$size" -gravity center -annotate +2+4 "$badge" \
      -fill white -annotate +0+0 "$badge" \
      \( -size 200x200 xc:none -fill "rgba(255,255,255,0.22)" -draw "ellipse 100,40 70,28 0,360" -blur 0x6 \) \
      -compose Atop -composite "$WORK/shop.png"
    save_png "$WORK/shop.png" "$OUT/shop-$n.png"
  done <<<"$SHOP_TABLE"
}

make_avatars() {
  local n nick bg skin hair shirt style back
  while IFS='|' read -r n nick bg skin hair shirt style; do
    case $style in
      long) back="roundrectangle 52,52 148,168 46,46" ;;
      bun) back="circle 100,34 100,56" ;;
      *) back="ellipse 100,86 44,42 0,360" ;;
    esac
    convert -size 200x200 gradient:"$bg-white" -rotate 180 \
      -fill "$hair" -draw "$back" \
      -fill "$shirt" -draw "ellipse 100,214 78,62 0,360" \
      -fill "$skin" -draw "roundrectangle 88,128 112,160 8,8" -draw "ellipse 100,98 40,46 0,360" \
      -fill "$hair" -draw "path 'M 58,96 C 56,52 86,46 100,46 C 122,46 146,56 142,96 C 128,76 104,70 80,74 C 70,78 62,86 58,96 Z'" \
      -fill "rgba(60,40,30,0.8)" -draw "circle 86,104 86,108" -draw "circle 114,104 114,108" \
      -fill none -stroke "rgba(190,90,80,0.8)" -strokewidth 3 -draw "path 'M 90,124 Q 100,132 110,124'" \
      -stroke none -fill "rgba(255,140,140,0.35)" -draw "circle 76,118 76,124" -draw "circle 124,118 124,124" \
      "$WORK/avatar.png"
    save_jpeg "$WORK/avatar.png" "$OUT/avatar-$n.jpg" 78 20000
  done <<<"$AVATAR_TABLE"
}

make_banners() {
  local n one two from to goods size
  while IFS='|' read -r n one two from to goods; do
    size=$(( ${#one} > 7 ? 44 : 54 ))
    convert -size 300x750 gradient:"$from-$to" -rotate -90 \
      -fill "rgba(255,255,255,0.10)" -draw "circle 660,40 660,190" -draw "circle 90,300 90,400" -draw "circle 470,-20 470,60" \
      \( "$OUT/goods-$goods.jpg" -resize 236x236 \( -size 236x236 xc:black -fill white -draw "roundrectangle 0,0 235,235 28,28" \) \
         -alpha off -compose CopyOpacity -composite \
         \( +clone -background "rgba(0,0,0,0.45)" -shadow 60x10+0+8 \) +swap -background none -compose Over -layers merge +repage \) \
      -geometry +476+20 -compose Over -composite \
      -fill "rgba(0,0,0,0.15)" -font SansB -pointsize "$size" -annotate +50+122 "$one" \
      -fill white -annotate +46+118 "$one" \
      -fill "#fff7d6" -font SansB -pointsize 34 -annotate +48+178 "$two" \
      -fill white -draw "roundrectangle 48,214 228,264 25,25" \
      -fill "$to" -font SansB -pointsize 26 -annotate +72+249 "立即抢购 ›" \
      "$WORK/banner.png"
    save_jpeg "$WORK/banner.png" "$OUT/banner-$n.jpg" 72 60000
  done <<<"$BANNER_TABLE"
}

make_login() {
  convert -size 400x750 gradient:"#ff4d4f-#ff8a3d" -rotate -90 \
    -fill "rgba(255,255,255,0.10)" -draw "circle 640,60 640,230" -draw "circle 60,380 60,500" -draw "circle 380,-60 380,40" \
    -fill "rgba(255,255,255,0.95)" -draw "roundrectangle 303,70 447,214 36,36" \
    -fill "#ff5a46" -draw "polygon 352,108 352,176 410,142" \
    -fill white -font SansB -pointsize 64 -gravity north -annotate +0+236 "Tavanu" \
    -fill "rgba(255,255,255,0.9)" -font Sans -pointsize 30 -annotate +0+322 "边看边买  发现好物" \
    "$WORK/login-top.png"
  save_jpeg "$WORK/login-top.png" "$OUT/login-top.jpg" 75 60000
  convert -size 750x1334 gradient:"#fff8f5-#ffffff" \
    \( -size 750x1334 xc:none -fill "rgba(255,120,90,0.10)" -draw "circle 680,120 680,420" \
       -fill "rgba(255,170,80,0.08)" -draw "circle 60,1220 60,1480" -blur 0x60 \) -compose Over -composite \
    "$WORK/login-bg.png"
  save_jpeg "$WORK/login-bg.png" "$OUT/login-bg.jpg" 70 60000
}

make_default() {
  convert -size 400x400 xc:"#f2f3f5" \
    -fill "#d5d8dd" -draw "roundrectangle 130,110 270,230 14,14" \
    -fill "#f2f3f5" -draw "roundrectangle 142,122 258,218 8,8" \
    -fill "#c3c7cd" -draw "polygon 150,210 188,160 214,190 230,172 250,210" -draw "circle 232,146 232,156" \
    -fill "#a9adb4" -font Sans -pointsize 28 -gravity north -annotate +0+260 "暂无图片" \
    "$WORK/default.png"
  save_jpeg "$WORK/default.png" "$OUT/default.jpeg" 75 20000
}

make_prizes() {
  shape_giftbox "#d63a3a" "#f4c542" ""
  studio_shot "$P" "$OUT/prize-1.jpg" rose "幸运好礼" "#d63a3a"
  shape_headphones "#f28ca5" "#6b4a57" ""
  studio_shot "$P" "$OUT/prize-2.jpg" lilac "免费抽" "#e86a8a"
  convert -size 800x800 gradient:"#fff1ec-#f6c9b8" \
    \( -size 800x800 xc:none -fill "rgba(0,0,0,0.18)" -draw "roundrectangle 130,270 670,560 30,30" -blur 0x18 \) -compose Over -composite \
    -fill "#e8453c" -draw "roundrectangle 120,250 680,540 30,30" \
    -fill "#fff1ec" -draw "circle 470,250 470,274" -draw "circle 470,540 470,564" \
    -stroke "rgba(255,255,255,0.6)" -strokewidth 4 -draw "line 470,290 470,500" -stroke none \
    -fill white -font SansB -pointsize 56 -annotate +160+370 "￥" -pointsize 120 -annotate +212+420 "100" \
    -fill "#ffe3a3" -font SansB -pointsize 34 -annotate +170+490 "无门槛购物券" \
    -fill white -font SansB -pointsize 46 -annotate +512+372 "立即" -annotate +512+436 "领取" \
    -fill "rgba(255,255,255,0.88)" -draw "roundrectangle 36,36 172,88 26,26" \
    -fill "#e8453c" -draw "circle 64,62 64,70" -fill "#3a3a3a" -font SansB -pointsize 26 -annotate +84+72 "购物券" \
    "$WORK/coupon.png"
  save_jpeg "$WORK/coupon.png" "$OUT/prize-3.jpg" 70 "$GOODS_MAX"
}


# A merchandising picture: a gradient with soft circles, one or two product shots and two lines of
# text. Wide pictures put the text at the left and the shots at the right; tall ones text on top.
product_shot() { # goods-number size -> convert arguments of a rounded, shadowed shot
  local size=$2 radius=$(($2 / 9))
  SHOT=( \( "$OUT/goods-$1.jpg" -resize "${size}x${size}" \( -size "${size}x${size}" xc:black -fill white -draw "roundrectangle 0,0 $((size - 1)),$((size - 1)) $radius,$radius" \)
    -alpha off -compose CopyOpacity -composite
    \( +clone -background "rgba(0,0,0,0.45)" -shadow 60x$((size / 24 + 4))+0+$((size / 30 + 3)) \) +swap -background none -compose Over -layers merge +repage \) )
}

fit_size() { # wanted-size available-width text -> a point size at which the text fits
  local wanted=$1 fit=$(($2 / (${#3} > 0 ? ${#3} : 1)))
  echo $((wanted < fit ? wanted : fit))
}

promo_card() { # width height dest colour-from colour-to "goods numbers" line-one line-two [text-left]
  local w=$1 h=$2 dest=$3 one=$7 two=$8 s x y i avail size1 size2 gap count left ink accent shade
  local -a goods layers=()
  read -r -a goods <<<"$6"
  count=${#goods[@]}
  left=${9:-$((w * 7 / 100))}
  # Light backgrounds get dark text, dark ones white.
  if (($(convert xc:"$4" -format '%[fx:int(1000*luminance)]' info:) > 600)); then
    ink="#3a2618" accent="#b32400" shade="rgba(255,255,255,0.4)"
  else
    ink="#ffffff" accent="#fff3c4" shade="rgba(0,0,0,0.22)"
  fi
  if ((w * 10 >= h * 15)); then
    s=$((h * 76 / 100))
    gap=$((s * 62 / 100))
    x=$((w - s - h * 10 / 100))
    for ((i = count - 1; i >= 0; i--)); do
      product_shot "${goods[i]}" "$s"
      layers+=("${SHOT[@]}" -geometry "+$((x - (count - 1 - i) * gap))+$(((h - s) / 2 - h / 40))" -compose Over -composite)
    done
    avail=$((x - (count - 1) * gap - left - w * 3 / 100))
    size1=$(fit_size $((h * 22 / 100)) "$((avail * 95 / 100))" "$one")
    size2=$(fit_size $((h * 11 / 100)) "$avail" "$two")
    y=$(((h - size1 - size2 - h / 12) / 2))
    convert -size "${h}x${w}" gradient:"$4-$5" -rotate -90 \
      -fill "rgba(255,255,255,0.10)" -draw "circle $((w * 85 / 100)),$((h / 8)) $((w * 85 / 100)),$((h * 6 / 10))" \
      -draw "circle $((w / 12)),$h $((w / 12)),$((h * 7 / 10))" "${layers[@]}" \
      -gravity northwest -font SansB -pointsize "$size1" -fill "$shade" -annotate "+$((left + 2))+$((y + 3))" "$one" \
      -fill "$ink" -annotate "+$left+$y" "$one" \
      -font SansB -pointsize "$size2" -fill "$accent" -annotate "+$left+$((y + size1 + h / 12))" "$two" \
      "$WORK/promo.png"
  else
    size1=$(fit_size $((w * 13 / 100)) "$((w * 84 / 100))" "$one")
    size2=$(fit_size $((w * 7 / 100)) "$((w * 86 / 100))" "$two")
    y=$((h * 8 / 100))
    if ((count > 1)); then s=$(( (w * 56 / 100) < (h * 44 / 100) ? (w * 56 / 100) : (h * 44 / 100) )); else s=$(( (w * 80 / 100) < (h * 56 / 100) ? (w * 80 / 100) : (h * 56 / 100) )); fi
    # The shots keep clear of the text above them.
    avail=$((h - y - size1 * 4 / 3 - size2 - h * 14 / 100))
    ((s > avail)) && s=$avail
    gap=$((s * 70 / 100))
    x=$(((w - s - (count - 1) * gap) / 2))
    for ((i = 0; i < count; i++)); do
      product_shot "${goods[i]}" "$s"
      layers+=("${SHOT[@]}" -geometry "+$((x + i * gap))+$((h - s - h * 7 / 100 + i * h / 30))" -compose Over -composite)
    done
    convert -size "${w}x${h}" gradient:"$4-$5" \
      -fill "rgba(255,255,255,0.10)" -draw "circle $((w * 88 / 100)),$((h / 10)) $((w * 88 / 100)),$((h * 3 / 10))" \
      -draw "circle $((w / 10)),$((h * 9 / 10)) $((w / 10)),$((h * 7 / 10))" "${layers[@]}" \
      -gravity north -font SansB -pointsize "$size1" -fill "$shade" -annotate "+2+$((y + 3))" "$one" \
      -fill "$ink" -annotate "+0+$y" "$one" \
      -font SansB -pointsize "$size2" -fill "$accent" -annotate "+0+$((y + size1 + size1 / 3))" "$two" \
      "$WORK/promo.png"
  fi
  save_jpeg "$WORK/promo.png" "$dest" 72 $((w * h / 6 > 30000 ? w * h / 6 : 30000))
}

make_factory() {
  local name w h from to goods one two
  while IFS='|' read -r name w h from to goods one two; do
    promo_card "$w" "$h" "$OUT/factory-$name.jpg" "$from" "$to" "$goods" "$one" "$two"
  done <<<"$FACTORY_TABLE"
}

# Each shop's banner: its colours, logo, name and slogan, and two of its goods.
make_shop_banners() {
  local n name from to slogan goods
  while IFS='|' read -r n slogan goods; do
    IFS='|' read -r _ name _ from to _ < <(awk -F'|' -v n="$n" '$1 == n' <<<"$SHOP_TABLE")
    promo_card 750 216 "$WORK/shop-banner.jpg" "$from" "$to" "$goods" "$name" "$slogan" 168
    convert "$WORK/shop-banner.jpg" \( "$OUT/shop-$n.png" -resize 112x112 \) -gravity west -geometry +40+0 -compose Over -composite "$WORK/shop-banner.png"
    save_jpeg "$WORK/shop-banner.png" "$OUT/shop-banner-$n.jpg" 72 40000
  done <<<"$SHOP_BANNER_TABLE"
}

# The app's own sample content: the alternate product page's carousel picture and sample review,
# and the goods video page's video and pictures.
make_samples() {
  promo_card 730 700 "$OUT/sample-slide.jpg" "#f4efe6" "#d8c9b0" "07" "Tavanu 精选" "实拍细节 品质看得见"
  promo_card 730 700 "$OUT/sample-gallery-1.jpg" "#eef2f7" "#c9d3e0" "11" "百搭小白鞋" "厚底增高 轻盈舒适"
  promo_card 730 700 "$OUT/sample-gallery-2.jpg" "#f7efe9" "#e3c9b8" "12" "复古拼色板鞋" "防滑耐磨 男女同款"
  local i crop
  for i in 1 2 3; do
    crop=("500x500+150+120" "420x420+260+300" "460x460+60+260")
    convert "$OUT/goods-$(printf '%02d' $((6 + i)) ).jpg" -crop "${crop[i - 1]}" +repage -resize 300x300 "$WORK/review.png"
    save_jpeg "$WORK/review.png" "$OUT/sample-review-$i.jpg" 74 20000
  done
  convert -size 200x200 gradient:"#fde2e4-white" -rotate 180 \
    -fill "#3b2a20" -draw "roundrectangle 52,52 148,168 46,46" \
    -fill "#f4a261" -draw "ellipse 100,214 78,62 0,360" \
    -fill "#f6d5c3" -draw "roundrectangle 88,128 112,160 8,8" -draw "ellipse 100,98 40,46 0,360" \
    -fill "#3b2a20" -draw "path 'M 58,96 C 56,52 86,46 100,46 C 122,46 146,56 142,96 C 128,76 104,70 80,74 C 70,78 62,86 58,96 Z'" \
    -fill "rgba(60,40,30,0.8)" -draw "circle 86,104 86,108" -draw "circle 114,104 114,108" \
    -fill none -stroke "rgba(190,90,80,0.8)" -strokewidth 3 -draw "path 'M 90,124 Q 100,132 110,124'" \
    "$WORK/avatar.png"
  save_jpeg "$WORK/avatar.png" "$OUT/sample-avatar.jpg" 78 20000
  make_video 25 11 "细节实拍" "左右滑动 看视频也看图片" sample-video
}

# Membership cards at 690x400, the shape of a bank card: VIP in champagne gold, black-gold in
# black with gold lettering.
make_card() { # top bottom ink accent title number -> $WORK/card.png
  convert -size 690x400 gradient:"$1-$2" -rotate -90 -resize 690x400! \
    \( -size 690x400 xc:none -fill "rgba(255,255,255,0.10)" -draw "circle 600,-40 600,220" -draw "circle 90,460 90,600" \) \
    -compose Over -composite \
    -fill none -stroke "$4" -strokewidth 2 -draw "roundrectangle 18,18 671,381 22,22" -stroke none \
    -fill "$4" -draw "polygon 48,64 62,92 78,70 94,92 108,64 102,108 54,108" \
    -fill "$3" -font SansB -pointsize 30 -gravity northwest -annotate +124+64 "Tavanu" \
    -font SansB -pointsize 64 -annotate +48+170 "$5" \
    -font Sans -pointsize 26 -annotate +50+272 "MEMBERSHIP CARD" \
    -font SansB -pointsize 28 -gravity southeast -annotate +44+44 "$6" \
    "$WORK/card.png"
}
make_cards() {
  make_card "#f7e7c1" "#d6b06b" "#3b2a10" "#8a6424" "VIP会员" "NO.0001"
  save_jpeg "$WORK/card.png" "$OUT/card-1.jpg" 80 40000
  make_card "#3a3a3a" "#0b0b0b" "#f3d9a4" "#d9b36a" "黑金会员" "NO.0002"
  save_jpeg "$WORK/card.png" "$OUT/card-2.jpg" 80 40000
}

# ---------------------------------------------------------------- videos
goods_field() { # goods-number field-index (1-based, as in GOODS_TABLE)
  awk -F'|' -v n="$1" -v f="$2" '$1 == n { print $f }' <<<"$GOODS_TABLE"
}

video_canvas() { # goods-number layout dest: 1080x1920 still that zoompan moves over
  local pic="$OUT/goods-$1.jpg" shot
  if (($2 == 0)); then
    shot=( \( "$pic" -resize 1000x1000 \( -size 1000x1000 xc:black -fill white -draw "roundrectangle 0,0 999,999 48,48" \)
      -alpha off -compose CopyOpacity -composite
      \( +clone -background "rgba(0,0,0,0.5)" -shadow 60x24+0+18 \) +swap -background none -compose Over -layers merge +repage \) )
  else
    shot=( \( "$pic" -resize 1080x1080 \( -size 1080x1080 xc:black -fill white -draw "rectangle 70,70 1010,1010" -blur 0x60 \)
      -alpha off -compose CopyOpacity -composite \) )
  fi
  convert \( "$pic" -resize 48x48 -resize 1920x1920 -gravity center -crop 1080x1920+0+0 +repage -modulate 92,110 \) \
    "${shot[@]}" -gravity center -geometry +0+10 -compose Over -composite \
    \( -size 1080x1920 gradient:"rgba(0,0,0,0.45)-rgba(0,0,0,0)" -crop 1080x420+0+0 +repage \) -gravity north -compose Over -composite \
    \( -size 1080x520 gradient:"rgba(0,0,0,0)-rgba(0,0,0,0.5)" \) -gravity south -compose Over -composite "$3"
}

# Camera moves and caption entrances, picked per video so the feed does not repeat itself.
video_motion() { # kind frames -> zoompan arguments
  local e="(0.5-0.5*cos(PI*on/$2))"
  case $1 in
    0) echo "z='1+0.20*$e':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)/2'" ;;
    1) echo "z='1.22-0.20*$e':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)/2'" ;;
    2) echo "z='1.16':x='(iw-iw/zoom)*$e':y='(ih-ih/zoom)/2'" ;;
    3) echo "z='1.16':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)*(1-$e)'" ;;
  esac
}
hook_motion() { # kind -> drawtext x/y/alpha for the big hook line
  local in="min(t/0.7,1)" ease
  ease="(1-pow(1-$in,3))"
  case $1 in
    0) echo "x='w-(w-(w-tw)/2)*$ease':y='64'" ;;
    1) echo "x='-tw+(tw+(w-tw)/2)*$ease':y='64'" ;;
    2) echo "x='(w-tw)/2':y='20+44*$ease':alpha='$in'" ;;
  esac
}

make_video() { # video-number goods-number hook caption [file name without extension]
  local n=$1 g=$2 name=${5:-video-$1} secs frames price kind filter crf
  secs=$((4 + 10#$n % 3))
  frames=$((secs * 24))
  price="$(goods_field "$g" 9)"
  kind=$((10#$n % 4))
  video_canvas "$g" $((10#$n % 2)) "$WORK/canvas.png"
  printf '%s' "$3" >"$WORK/hook.txt"
  printf '%s' "$4" >"$WORK/caption.txt"
  printf '到手价 ￥%s' "${price%%.*}" >"$WORK/price.txt"
  printf '%s' "点击下方购买 ›" >"$WORK/cta.txt"
  filter="[0:v]zoompan=$(video_motion "$kind" "$frames"):d=$frames:s=360x640:fps=24,
drawtext=$FF_FONT:expansion=none:textfile=$WORK/hook.txt:fontsize=36:fontcolor=white:borderw=2:bordercolor=black@0.35:shadowx=0:shadowy=2:shadowcolor=black@0.4:$(hook_motion $((10#$n % 3))),
drawtext=$FF_FONT:expansion=none:textfile=$WORK/price.txt:fontsize=22:fontcolor=white:box=1:boxcolor=0xff4d4f@0.92:boxborderw=8:x='24-200*(1-min(max(t-0.9,0)/0.5,1))':y=h-146:alpha='min(max(t-0.9,0)/0.5,1)',
drawtext=$FF_FONT:expansion=none:textfile=$WORK/caption.txt:fontsize=18:fontcolor=white:box=1:boxcolor=black@0.35:boxborderw=7:x='w-40-mod(t*85,w+tw)':y=h-96,
drawtext=$FF_FONT:expansion=none:textfile=$WORK/cta.txt:fontsize=16:fontcolor=0xffe9a8:x=24:y='h-52+3*sin(t*6)':alpha='min(max(t-1.5,0)/0.4,1)',
format=yuv420p[v]"
  printf '%s' "$filter" >"$WORK/filter.txt"
  for crf in 28 31 34 37 40; do
    ffmpeg -nostdin -loglevel error -y -i "$WORK/canvas.png" -filter_complex_script "$WORK/filter.txt" -map '[v]' \
      -frames:v "$frames" -an -c:v libx264 -preset slow -profile:v main -level 3.1 -pix_fmt yuv420p -crf "$crf" \
      -g 48 -threads 4 -flags:v +bitexact -fflags +bitexact -map_metadata -1 -movflags +faststart \
      "$OUT/$name.mp4"
    (($(stat -c %s "$OUT/$name.mp4") <= VIDEO_MAX)) && break
  done
  (($(stat -c %s "$OUT/$name.mp4") <= VIDEO_MAX)) || die "$name.mp4 stays over $VIDEO_MAX bytes"
  ffmpeg -nostdin -loglevel error -y -ss 2 -i "$OUT/$name.mp4" -frames:v 1 "$WORK/poster.png"
  save_jpeg "$WORK/poster.png" "$OUT/$name.jpg" 74 "$POSTER_MAX"
}

make_videos() {
  local n g hook caption
  while IFS='|' read -r n g hook caption; do
    make_video "$n" "$g" "$hook" "$caption"
  done <<<"$VIDEO_TABLE"
}

# ---------------------------------------------------------------- manifest
# The seed code reads this to know which file shows what; titles and prices are the catalogue's.
shop_of() { # category -> the first shop that sells it (its goods pictures name that shop)
  awk -F'|' -v c="$1" '{ n = split($6, cs, " "); for (i = 1; i <= n; i++) if (cs[i] == c) { print $1; exit } }' <<<"$SHOP_TABLE"
}
write_manifest() {
  local goods videos shops avatars banners prizes cards shop_banners factory
  goods="$(while IFS='|' read -r n _ _ _ _ _ label category price title; do
    jq -nc --arg f "goods-$n.jpg" --arg t "$title" --arg c "$category" --arg p "$price" --arg l "$label" \
      --arg s "shop-$(shop_of "$category").png" '{file: $f, title: $t, category: $c, price: $p, label: $l, shop: $s}'
  done <<<"$GOODS_TABLE" | jq -sc .)"
  videos="$(while IFS='|' read -r n g hook caption; do
    jq -nc --arg f "video-$n.mp4" --arg p "video-$n.jpg" --arg c "$caption" --arg h "$hook" --arg g "goods-$g.jpg" \
      --argjson d "$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$OUT/video-$n.mp4")" \
      '{file: $f, poster: $p, caption: $c, hook: $h, goods: $g, duration: ($d * 100 | round / 100)}'
  done <<<"$VIDEO_TABLE" | jq -sc .)"
  shops="$(while IFS='|' read -r n name badge _ _ cats; do
    jq -nc --arg f "shop-$n.png" --arg name "$name" --arg b "$badge" --arg c "$cats" \
      '{file: $f, name: $name, badge: $b, categories: ($c | split(" "))}'
  done <<<"$SHOP_TABLE" | jq -sc .)"
  avatars="$(while IFS='|' read -r n nick _; do
    jq -nc --arg f "avatar-$n.jpg" --arg nick "$nick" '{file: $f, nickname: $nick}'
  done <<<"$AVATAR_TABLE" | jq -sc .)"
  banners="$(while IFS='|' read -r n one two _ _ goods; do
    jq -nc --arg f "banner-$n.jpg" --arg t "$one $two" --arg g "goods-$goods.jpg" '{file: $f, title: $t, goods: $g}'
  done <<<"$BANNER_TABLE" | jq -sc .)"
  shop_banners="$(while IFS='|' read -r n slogan _; do
    jq -nc --arg f "shop-banner-$n.jpg" --arg s "shop-$n.png" --arg t "$slogan" '{file: $f, shop: $s, slogan: $t}'
  done <<<"$SHOP_BANNER_TABLE" | jq -sc .)"
  factory="$(while IFS='|' read -r name w h _ _ goods one two; do
    jq -nc --arg f "factory-$name.jpg" --arg n "$name" --arg t "$one $two" --argjson w "$w" --argjson h "$h" \
      --arg g "$goods" '{file: $f, name: $n, title: $t, width: $w, height: $h, goods: ($g | split(" ") | map("goods-" + . + ".jpg"))}'
  done <<<"$FACTORY_TABLE" | jq -sc .)"
  prizes='[{"file":"prize-1.jpg","name":"幸运礼盒"},{"file":"prize-2.jpg","name":"无线蓝牙耳机"},{"file":"prize-3.jpg","name":"100元无门槛购物券"}]'
  cards='[{"file":"card-1.jpg","name":"VIP会员"},{"file":"card-2.jpg","name":"黑金会员"}]'
  jq -n --argjson goods "$goods" --argjson videos "$videos" --argjson shops "$shops" --argjson avatars "$avatars" \
    --argjson banners "$banners" --argjson prizes "$prizes" --argjson cards "$cards" --argjson shopBanners "$shop_banners" --argjson factory "$factory" \
    '{goods: $goods, videos: $videos, shops: $shops, avatars: $avatars, banners: $banners, prizes: $prizes, cards: $cards,
      login: {top: "login-top.jpg", background: "login-bg.jpg"}, default: "default.jpeg",
      shopBanners: $shopBanners, factory: $factory,
      samples: {slide: "sample-slide.jpg", avatar: "sample-avatar.jpg",
        reviews: ["sample-review-1.jpg", "sample-review-2.jpg", "sample-review-3.jpg"],
        video: "sample-video.mp4", poster: "sample-video.jpg", gallery: ["sample-gallery-1.jpg", "sample-gallery-2.jpg"]}}' >"$OUT/manifest.json"
}

# ---------------------------------------------------------------- main
ALL_PARTS=(goods shops avatars banners login default prizes cards videos shop_banners factory samples)

main() {
  mkdir -p "$OUT"
  local part
  if (($# == 0)); then
    # Start from an empty folder so renamed or dropped items leave nothing behind.
    find "$OUT" -maxdepth 1 -type f \( -name '*.jpg' -o -name '*.jpeg' -o -name '*.png' -o -name '*.mp4' -o -name 'manifest.json' \) -delete
    set -- "${ALL_PARTS[@]}"
  fi
  # Parts draw on files of earlier parts (goods pictures, shop logos), which must be in the folder.
  for part in "$@"; do
    [[ " ${ALL_PARTS[*]} " == *" $part "* ]] || die "unknown part $part (parts: ${ALL_PARTS[*]})"
    "make_$part"
  done
  write_manifest
  local f total
  for f in "$OUT"/goods-*.jpg; do (($(stat -c %s "$f") <= GOODS_MAX)) || die "$f is over $GOODS_MAX bytes"; done
  total=$(du -cb "$OUT"/* | tail -n 1 | cut -f 1)
  ((total <= TOTAL_MAX)) || die "media total $total bytes is over $TOTAL_MAX"
  echo "media: $(find "$OUT" -maxdepth 1 -type f | wc -l) files, $total bytes ($(du -sh "$OUT" | cut -f 1)) in ${OUT#"$ROOT"/}"
}

main "$@"
