#!/bin/sh
# Draws the trade board's two guide loops (one per theme): a pane is dragged along the board and
# widened at its right edge, then goes back. Needs ffmpeg with libvpx (VP9 in MP4 plays in Chromium).
set -e
out="$(dirname "$0")/../assets/public"
X="if(lt(t,1),120,if(lt(t,2),120+(t-1)*80,if(lt(t,2.2),200-(t-2)*75,if(lt(t,5),185,185-(t-5)*65))))"
G="if(lt(t,2.6),0,if(lt(t,3.6),(t-2.6)*77,if(lt(t,5),77,77-(t-5)*77)))"
gen() {
  bg=$1 pane=$2 hi=$3 edge=$4 file=$5
  ffmpeg -y -loglevel error -f lavfi -i "color=c=${bg}:s=360x220:r=15:d=6" \
    -f lavfi -i "color=c=${hi}:s=90x70:r=15:d=6" -f lavfi -i "color=c=${edge}:s=90x10:r=15:d=6" \
    -filter_complex "[0]drawbox=x=8:y=8:w=80:h=90:color=${pane}:t=fill,drawbox=x=8:y=102:w=80:h=110:color=${pane}:t=fill,drawbox=x=92:y=8:w=260:h=60:color=${pane}:t=fill,drawbox=x=92:y=146:w=260:h=66:color=${pane}:t=fill[b];\
[1]split[m1][m2];[2]split[e1][e2];\
[b][m1]overlay=x='${X}+${G}':y=72:eval=frame[s1];[s1][e1]overlay=x='${X}+${G}':y=72:eval=frame[s2];\
[s2][m2]overlay=x='${X}':y=72:eval=frame[s3];[s3][e2]overlay=x='${X}':y=72:eval=frame,format=yuv420p" \
    -c:v libvpx-vp9 -b:v 150k -an "$out/$file"
}
gen 0x16181d 0x2a2e37 0x2f6fed 0x9bbcff trade_guide_dark.mp4
gen 0xf3f4f6 0xdadde3 0x2f6fed 0x1c4fb8 trade_guide_light.mp4
