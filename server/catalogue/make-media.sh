#!/usr/bin/env bash
# Draws the sample catalogue's pictures and films into media/ (their output is committed, so this only
# runs again when a picture changes). Needs ImageMagick 6 (`convert`) and ffmpeg with libvpx-vp9:
#   apt-get install imagemagick ffmpeg fonts-dejavu-core
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")"
OUT=media
mkdir -p "$OUT"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
W=640
H=360
SKY='#dfe8f0'

canvas() { convert -size ${W}x${H} "xc:${1:-$SKY}" "${@:2}"; }
# Every picture is 16:9 and uses few colours, which keeps the PNGs small.
finish() { convert "$1" -strip -colors 64 "PNG8:$2" && rm -f "$1"; }

# ---------------------------------------------------------------- signs
sign_stop() {
  local pts="" i
  for i in 0 1 2 3 4 5 6 7; do
    pts+="$(awk -v i=$i 'BEGIN{a=(22.5+45*i)*3.14159265/180; printf "%.1f,%.1f ", 320+140*cos(a), 180+140*sin(a)}')"
  done
  canvas "$SKY" -fill white -stroke '#9aa' -strokewidth 2 -draw "polygon $pts" \
    -fill '#c8102e' -stroke none -draw "polygon $(echo "$pts" | awk '{for(i=1;i<=NF;i++){split($i,p,",");x=320+(p[1]-320)*0.9;y=180+(p[2]-180)*0.9;printf "%.1f,%.1f ",x,y}}')" \
    -font "$FONT" -pointsize 84 -fill white -gravity center -annotate +0+0 'STOP' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.3.01-001.png"
}

sign_give_way() {
  canvas "$SKY" -fill '#c8102e' -draw 'polygon 170,60 470,60 320,320' \
    -fill white -draw 'polygon 214,86 426,86 320,270' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.3.01-002.png"
}

sign_priority_road() {
  canvas "$SKY" -fill white -stroke '#333' -strokewidth 2 -draw 'polygon 320,30 470,180 320,330 170,180' \
    -fill '#f6c500' -stroke none -draw 'polygon 320,75 425,180 320,285 215,180' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.3.01-003.png"
}

roundabout_arrow() { # start end: one arc of the ring, its head pointing the way traffic turns (anticlockwise)
  local head
  head=$(awk -v a="$1" 'BEGIN{t=a*3.14159265/180; c=cos(t); s=sin(t);
    printf "%.1f,%.1f %.1f,%.1f %.1f,%.1f", 320+50*c, 180+50*s, 320+96*c, 180+96*s, 320+73*c+34*s, 180+73*s-34*c}')
  PARTS+=(-fill none -stroke white -strokewidth 20 -draw "arc 247,107 393,253 $(($1 + 12)),$2" -stroke none -fill white
    -draw "polygon $head")
}

sign_roundabout() {
  PARTS=()
  roundabout_arrow 0 80
  roundabout_arrow 120 200
  roundabout_arrow 240 320
  canvas "$SKY" -fill '#0a4ea2' -stroke white -strokewidth 6 -draw 'circle 320,180 320,40' "${PARTS[@]}" /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.3.03-001.png"
}

round_sign() { # inner fill, then the rest of the drawing
  canvas "$SKY" -fill "$1" -stroke '#c8102e' -strokewidth 30 -draw 'circle 320,180 320,55' "${@:2}"
}

sign_no_entry() {
  canvas "$SKY" -fill '#c8102e' -draw 'circle 320,180 320,40' -fill white -draw 'rectangle 215,158 425,202' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.4.01-001.png"
}

sign_speed_30() {
  round_sign white -stroke none -font "$FONT" -pointsize 120 -fill black -gravity center -annotate +0+6 '30' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.4.01-002.png"
}

# Shapes used in several drawings add their drawing options to PARTS.
PARTS=()

car_side() { # x y colour: a car from behind, as the no-overtaking sign shows it
  PARTS+=(-fill "$3" -draw "roundrectangle $(($1 - 38)),$(($2 - 20)) $(($1 + 38)),$(($2 + 28)) 10,10"
    -draw "roundrectangle $(($1 - 26)),$(($2 - 44)) $(($1 + 26)),$(($2 - 14)) 8,8"
    -fill black -draw "rectangle $(($1 - 36)),$(($2 + 26)) $(($1 - 20)),$(($2 + 40))"
    -draw "rectangle $(($1 + 20)),$(($2 + 26)) $(($1 + 36)),$(($2 + 40))")
}

sign_no_overtaking() {
  PARTS=()
  car_side 270 185 '#c8102e'
  car_side 370 185 black
  round_sign white -stroke none "${PARTS[@]}" /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.4.01-003.png"
}

sign_no_stopping() {
  canvas "$SKY" -fill '#0a4ea2' -stroke '#c8102e' -strokewidth 26 -draw 'circle 320,180 320,52' \
    -stroke '#c8102e' -strokewidth 26 -draw 'line 236,96 404,264' -draw 'line 404,96 236,264' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.4.02-001.png"
}

sign_pedestrian_crossing() {
  canvas "$SKY" -fill '#0a4ea2' -draw 'roundrectangle 180,40 460,320 18,18' -fill white -draw 'polygon 320,70 440,290 200,290' \
    -fill black -draw 'rectangle 222,262 246,282' -draw 'rectangle 262,262 286,282' -draw 'rectangle 302,262 326,282' \
    -draw 'rectangle 342,262 366,282' -draw 'rectangle 382,262 406,282' -draw 'circle 322,140 322,126' \
    -stroke black -strokewidth 10 -draw 'line 318,156 308,206' -draw 'line 308,206 284,246' -draw 'line 308,206 334,246' \
    -draw 'line 314,170 290,192' -draw 'line 314,170 344,186' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.4.02-003.png"
}

sign_one_way() {
  canvas "$SKY" -fill '#0a4ea2' -draw 'roundrectangle 90,120 550,240 14,14' -fill white \
    -draw 'polygon 130,160 420,160 420,135 520,180 420,225 420,200 130,200' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.4.03-001.png"
}

sign_low_emission_zone() {
  canvas "$SKY" -fill white -stroke black -strokewidth 4 -draw 'roundrectangle 170,30 470,330 12,12' \
    -fill white -stroke '#c8102e' -strokewidth 18 -draw 'circle 320,140 320,60' -stroke none -fill black \
    -font "$FONT" -pointsize 34 -gravity north -annotate +0+122 'Umwelt' -pointsize 54 -annotate +0+238 'ZONE' /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.4.03-003.png"
}

crossing_bar() { # angle: one arm of the St Andrew's cross
  PARTS+=(-draw "push graphic-context translate 320,160 rotate $1 fill white stroke #c8102e stroke-width 5 rectangle -170,-20 170,20 stroke none fill #c8102e rectangle -120,-18 -80,18 rectangle -20,-18 20,18 rectangle 80,-18 120,18 pop graphic-context")
}

level_crossing() {
  PARTS=()
  crossing_bar 32
  crossing_bar -32
  canvas "$SKY" -fill '#8a8a8a' -draw 'rectangle 312,180 328,360' "${PARTS[@]}" /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.2.04-002.png"
}

# ---------------------------------------------------------------- road scenes (seen from above)
car_top() { # x y colour angle: a car from above, pointing up at angle 0
  PARTS+=(-draw "push graphic-context translate $1,$2 rotate $4 fill $3 roundrectangle -22,-40 22,40 9,9 fill #1d2733 roundrectangle -17,-24 17,-8 4,4 roundrectangle -17,18 17,30 4,4 pop graphic-context")
}

child() { # x y shirt colour
  PARTS+=(-fill '#f2c94c' -draw "circle $1,$2 $1,$(($2 - 12))" -fill "$3" -draw "roundrectangle $(($1 - 12)),$(($2 + 12)) $(($1 + 12)),$(($2 + 42)) 6,6")
}

ball() { # x y
  PARTS+=(-fill '#e84a2f' -stroke white -strokewidth 3 -draw "circle $1,$2 $1,$(($2 - 12))" -stroke none)
}

lane_dashes() { # y: dashes across the picture
  local x
  PARTS+=(-fill white)
  for x in 20 140 260 380 500; do PARTS+=(-draw "rectangle $x,$1 $((x + 60)),$(($1 + 6))"); done
}

children_ball() {
  PARTS=()
  lane_dashes 216
  car_top 90 250 '#1f5fe0' 90
  child 420 100 '#eb5757'
  child 468 92 '#2d9cdb'
  ball 444 160
  canvas '#7fb069' -fill '#555b60' -draw 'rectangle 0,150 640,290' -fill '#c9c3b8' -draw 'rectangle 0,128 640,150' \
    "${PARTS[@]}" /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.1.01-001.png"
}

crossroads() { # the two roads of an unmarked crossroads
  PARTS+=(-fill '#555b60' -draw 'rectangle 0,130 640,230' -draw 'rectangle 270,0 370,360' -fill white
    -draw 'rectangle 20,178 90,182' -draw 'rectangle 140,178 210,182' -draw 'rectangle 430,178 500,182'
    -draw 'rectangle 550,178 620,182' -draw 'rectangle 318,10 322,70' -draw 'rectangle 318,290 322,350')
}

right_before_left() {
  PARTS=()
  crossroads
  car_top 345 300 '#1f5fe0' 0
  car_top 500 155 '#d92d20' 270
  canvas '#7fb069' "${PARTS[@]}" /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.3.02-001.png"
}

tyre_tread() {
  canvas "$SKY" -fill '#23272b' -draw 'roundrectangle 150,30 490,330 40,40' -fill '#3b4147' \
    -draw 'rectangle 205,30 225,330' -draw 'rectangle 285,30 305,330' -draw 'rectangle 335,30 355,330' -draw 'rectangle 415,30 435,330' \
    -fill '#c0c6cc' -stroke '#6b7278' -strokewidth 2 -draw 'rectangle 287,120 303,250' -draw 'rectangle 270,230 320,262' \
    -draw 'line 290,140 300,140' -draw 'line 290,160 300,160' -draw 'line 290,180 300,180' -draw 'line 290,200 300,200' \
    /tmp/vk.png
  finish /tmp/vk.png "$OUT/1.8.01-001.png"
}

motorcycle_top() { # x y
  PARTS+=(-fill '#2b2d42' -draw "roundrectangle $(($1 - 8)),$(($2 - 26)) $(($1 + 8)),$(($2 + 26)) 6,6"
    -fill '#f2c94c' -draw "circle $1,$(($2 - 4)) $1,$(($2 - 13))")
}

staggered_group() {
  PARTS=()
  motorcycle_top 280 60
  motorcycle_top 360 130
  motorcycle_top 280 200
  motorcycle_top 360 270
  canvas '#7fb069' -fill '#555b60' -draw 'rectangle 200,0 440,360' -fill white -draw 'rectangle 206,0 212,360' \
    -draw 'rectangle 428,0 434,360' -fill none -stroke white -strokewidth 2 -draw 'line 300,60 345,130' \
    -draw 'line 345,130 300,200' -draw 'line 300,200 345,270' -stroke none "${PARTS[@]}" /tmp/vk.png
  finish /tmp/vk.png "$OUT/2.2.01-101-M.png"
}

lorry_blind_spot() {
  PARTS=()
  motorcycle_top 315 238
  canvas '#7fb069' -fill '#555b60' -draw 'rectangle 0,0 300,360' -draw 'rectangle 300,40 640,150' \
    -fill '#c44' -draw 'rectangle 300,150 330,360' -fill '#c9c3b8' -draw 'rectangle 330,150 640,360' \
    -fill '#f0443888' -draw 'polygon 250,130 330,130 330,330 250,330' \
    -fill '#0a4ea2' -draw 'roundrectangle 190,100 250,170 8,8' -fill '#e0e4e8' -draw 'rectangle 190,176 250,340' \
    "${PARTS[@]}" /tmp/vk.png
  finish /tmp/vk.png "$OUT/2.1.01-201.png"
}

# ---------------------------------------------------------------- films (3 s at 12 frames a second)
film() { # name: encodes /tmp/vk-frames into a small VP9 film
  ffmpeg -loglevel error -y -framerate 12 -i /tmp/vk-frames/f%03d.png -c:v libvpx-vp9 -b:v 0 -crf 42 \
    -pix_fmt yuv420p -an "$OUT/$1"
  rm -rf /tmp/vk-frames
}

film_ball() {
  rm -rf /tmp/vk-frames && mkdir -p /tmp/vk-frames
  local f by cy
  for f in $(seq 0 35); do
    PARTS=()
    lane_dashes 176
    car_top 200 270 '#7d8a99' 90
    car_top 460 270 '#b0794f' 90
    car_top $((40 + f * 4)) 120 '#1f5fe0' 90
    by=$((300 - f * 6))
    [ $by -lt 170 ] && by=170
    ball 330 $by
    if [ "$f" -ge 18 ]; then
      cy=$((330 - (f - 18) * 6))
      child 330 $cy '#eb5757'
    fi
    canvas '#7fb069' -fill '#555b60' -draw 'rectangle 0,60 640,300' "${PARTS[@]}" "/tmp/vk-frames/f$(printf %03d "$f").png"
  done
  film 1.1.01-002.webm
}

film_right_before_left() {
  rm -rf /tmp/vk-frames && mkdir -p /tmp/vk-frames
  local f by
  for f in $(seq 0 35); do
    PARTS=()
    crossroads
    by=$((330 - f * 5))
    [ $by -lt 260 ] && by=260
    car_top 345 $by '#1f5fe0' 0
    car_top $((660 - f * 14)) 155 '#d92d20' 270
    canvas '#7fb069' "${PARTS[@]}" "/tmp/vk-frames/f$(printf %03d "$f").png"
  done
  film 1.3.02-002.webm
}

children_ball
level_crossing
sign_stop
sign_give_way
sign_priority_road
right_before_left
sign_roundabout
sign_no_entry
sign_speed_30
sign_no_overtaking
sign_no_stopping
sign_pedestrian_crossing
sign_one_way
sign_low_emission_zone
tyre_tread
staggered_group
lorry_blind_spot
film_ball
film_right_before_left
printf 'ok\n' >"$OUT/ping.txt"
ls -l "$OUT"
