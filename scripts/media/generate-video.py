#!/usr/bin/env python3
"""Render Vellomir's celebration clip: a "volcano" fountain of golden sparks
with fireworks bursting above it, on a night sky.

Needs (Debian): python3 python3-numpy python3-pil ffmpeg
Run from anywhere:   python3 scripts/media/generate-video.py [portrait|landscape]
  (or scripts/media/generate-video.sh); without a name both clips.
Output: assets/volcano.mp4 - 720x1280 portrait, and assets/volcano-landscape.mp4 -
1280x720, the same eruption staged anew for a wide screen; each 30 fps, 8 s,
H.264 High profile, yuv420p, +faststart, no audio track.

A small particle simulation with a fixed seed renders raw RGB frames that are
piped straight into ffmpeg (libx264), so every run gives the same clip.
"""

import os
import shutil
import subprocess
import sys

import numpy as np

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from mediakit import (  # noqa: E402
    big_blur, blur, col, fbm, fill_below, lerp, ridge_line, smoothstep, splat, star_field,
    tonemap, vertical_gradient, Frame,
)

FPS = 30
SECONDS = 8.0
SUB = 4                       # simulation sub-steps per frame (motion blur)
ROOT = os.path.normpath(os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", ".."))


class Stage:
    """Where the clip happens: the frame, the fountain's mouth and the bursts.
    On the wide frame every motion is scaled down by `scale` (gravity and
    speeds alike, so the arcs keep their shape) to fit the lower sky, and the
    bursts spread across the width."""

    def __init__(self, frame, out, base_y, scale, bursts, horizon, smoke_from):
        self.W, self.H = frame.W, frame.H
        self.out = os.path.join(ROOT, "assets", out)
        self.base_x, self.base_y = self.W * 0.5, self.H * base_y   # mouth of the spark fountain
        self.scale = scale
        self.gravity = 620.0 * scale                                # px/s^2
        self.bursts = bursts
        self.horizon = horizon
        self.smoke_from = smoke_from


# (time of burst, x, y, radius in px/s, hot colour, cooled colour, count)
BURSTS = [
    (1.6, 0.30, 0.20, 300, "#ffe08a", "#ff8c2a", 220),
    (2.5, 0.72, 0.14, 270, "#ff7ac8", "#b23cff", 200),
    (3.3, 0.50, 0.09, 340, "#f4fbff", "#7fc8ff", 260),
    (4.1, 0.22, 0.30, 240, "#b6ff7a", "#2fd07a", 180),
    (4.7, 0.78, 0.27, 280, "#ffd06a", "#ff4a2a", 220),
    (5.5, 0.42, 0.16, 360, "#fff0b0", "#ffb030", 300),
    (6.2, 0.66, 0.07, 260, "#9fe8ff", "#4a7cff", 200),
]
WIDE_BURSTS = [
    (1.6, 0.24, 0.30, 300, "#ffe08a", "#ff8c2a", 220),
    (2.5, 0.78, 0.22, 270, "#ff7ac8", "#b23cff", 200),
    (3.3, 0.50, 0.13, 340, "#f4fbff", "#7fc8ff", 260),
    (4.1, 0.12, 0.40, 240, "#b6ff7a", "#2fd07a", 180),
    (4.7, 0.88, 0.36, 280, "#ffd06a", "#ff4a2a", 220),
    (5.5, 0.36, 0.17, 360, "#fff0b0", "#ffb030", 300),
    (6.2, 0.66, 0.10, 260, "#9fe8ff", "#4a7cff", 200),
]
STAGES = {
    "portrait": Stage(Frame(720, 1280), "volcano.mp4", 0.865, 1.0, BURSTS, 0.885, 0.25),
    "landscape": Stage(Frame(1280, 720), "volcano-landscape.mp4", 0.87, 0.7, WIDE_BURSTS, 0.89, 0.1),
}


def background(rng, st):
    W, H = st.W, st.H
    img = vertical_gradient(H, W, [
        (0.0, "#020209"), (0.45, "#070818"), (0.75, "#120c24"), (0.88, "#1c1128"), (1.0, "#08050c"),
    ])
    stars = star_field(rng, H, W, 900, max_y=0.75, bright=0.7, spikes=0)
    ground = ridge_line(rng, W, H * st.horizon, H * 0.02, cells=2 if W < H else 4, octaves=3)
    # A low mound under the fountain.
    xs = np.arange(W, dtype=np.float32)
    ground = np.minimum(ground, st.base_y + 6 + ((xs - st.base_x) / 60.0) ** 2 * 3.0)
    gmask = fill_below(H, W, ground)
    return img, stars, gmask


class Sparks:
    """Flat arrays of particles: position, velocity, age, life, kind, colour."""

    def __init__(self, st):
        self.st = st
        self.p = np.zeros((0, 2), np.float32)
        self.v = np.zeros((0, 2), np.float32)
        self.age = np.zeros(0, np.float32)
        self.life = np.zeros(0, np.float32)
        self.drag = np.zeros(0, np.float32)
        self.c0 = np.zeros((0, 3), np.float32)   # hot colour
        self.c1 = np.zeros((0, 3), np.float32)   # cooled colour
        self.gain = np.zeros(0, np.float32)
        self.flick = np.zeros(0, np.float32)     # 0..1 how much it twinkles
        self.hold = np.zeros(0, np.float32)      # 1: stays bright, fades late

    def add(self, p, v, life, drag, c0, c1, gain, flick, hold=0.0):
        n = len(p)
        self.p = np.concatenate([self.p, p.astype(np.float32)])
        self.v = np.concatenate([self.v, v.astype(np.float32)])
        self.age = np.concatenate([self.age, np.zeros(n, np.float32)])
        self.life = np.concatenate([self.life, life.astype(np.float32)])
        self.drag = np.concatenate([self.drag, np.broadcast_to(drag, n).astype(np.float32)])
        self.c0 = np.concatenate([self.c0, np.broadcast_to(c0, (n, 3)).astype(np.float32)])
        self.c1 = np.concatenate([self.c1, np.broadcast_to(c1, (n, 3)).astype(np.float32)])
        self.gain = np.concatenate([self.gain, np.broadcast_to(gain, n).astype(np.float32)])
        self.flick = np.concatenate([self.flick, np.broadcast_to(flick, n).astype(np.float32)])
        self.hold = np.concatenate([self.hold, np.broadcast_to(hold, n).astype(np.float32)])

    def step(self, dt):
        self.v[:, 1] += self.st.gravity * dt
        self.v *= (1 - self.drag * dt)[:, None]
        self.p += self.v * dt
        self.age += dt
        alive = (self.age < self.life) & (self.p[:, 1] < self.st.H + 20)
        for k in ("p", "v", "age", "life", "drag", "c0", "c1", "gain", "flick", "hold"):
            setattr(self, k, getattr(self, k)[alive])

    def colours(self, rng):
        t = np.clip(self.age / self.life, 0, 1)[:, None]
        c = lerp(self.c0, self.c1, np.clip(t * 1.6, 0, 1))
        fade = lerp((1 - t) ** 1.4, 1 - t ** 2.2, self.hold[:, None])
        tw = 1 - self.flick[:, None] * (rng.uniform(0, 1, (len(t), 1)) < 0.45) * 0.85
        return c * fade * tw * self.gain[:, None]


def fountain_rate(t):
    """Sparks per second over the clip: erupts, roars, dies down."""
    return 1300 * smoothstep(0.15, 1.0, t) * (1 - smoothstep(6.6, 7.6, t)) * (0.85 + 0.15 * np.sin(t * 9.0))


def emit_fountain(rng, s, t, dt):
    n = rng.poisson(fountain_rate(t) * dt)
    if n == 0:
        return
    st = s.st
    ang = rng.normal(0, 0.16, n) + 0.05 * np.sin(t * 1.7)
    spd = rng.uniform(560, 1060, n) * st.scale * (0.92 + 0.08 * smoothstep(0.2, 1.2, t))
    v = np.stack([np.sin(ang) * spd, -np.cos(ang) * spd], 1)
    p = np.stack([st.base_x + rng.normal(0, 4, n), st.base_y - rng.uniform(0, 6, n)], 1)
    hot = lerp(col("#fff6d8"), col("#ffd27a"), rng.uniform(0, 1, n)[:, None])
    cool = lerp(col("#ff7a1a"), col("#c8321a"), rng.uniform(0, 1, n)[:, None])
    s.add(p, v, rng.uniform(1.0, 2.0, n), 0.55, hot, cool, rng.uniform(0.5, 1.0, n),
          (rng.uniform(0, 1, n) < 0.35).astype(np.float32))


RISE = 0.75   # seconds a rocket climbs before bursting


def emit_burst(rng, s, x, y, radius, c0, c1, n):
    d = rng.standard_normal((n, 3))
    d /= np.linalg.norm(d, axis=1, keepdims=True)
    spd = radius * s.st.scale * 1.4 * rng.uniform(0.85, 1.05, n)
    v = d[:, :2] * spd[:, None]
    p = np.tile([[x, y]], (n, 1))
    s.add(p, v, rng.uniform(1.5, 2.4, n), 1.5, col(c0), col(c1), rng.uniform(0.8, 1.2, n),
          (rng.uniform(0, 1, n) < 0.5).astype(np.float32), hold=1.0)
    # White flash core.
    m = 40
    d2 = rng.standard_normal((m, 2))
    s.add(np.tile([[x, y]], (m, 1)), d2 * radius * s.st.scale * 0.25, rng.uniform(0.15, 0.35, m), 3.0,
          col("#ffffff"), col(c0), 1.5, 0.0)


def render(st):
    W, H, BASE_X, BASE_Y = st.W, st.H, st.base_x, st.base_y
    side = min(W, H)
    rng = np.random.default_rng(31122025)
    sky, stars, gmask = background(rng, st)
    twinkle_phase = rng.uniform(0, 2 * np.pi, (H, W)).astype(np.float32)
    smoke_tex = np.clip(fbm(rng, H * 2, W, 3 if W < H else 5, 5) * 0.5 + 0.5, 0, 1)
    yy, xx = np.mgrid[0:H, 0:W].astype(np.float32)
    column = np.exp(-((xx - BASE_X) / (side * 0.16 + (BASE_Y - yy).clip(0) * 0.25)) ** 2) * smoothstep(H * st.smoke_from, BASE_Y, yy) * (yy < BASE_Y + 10)
    base_glow = np.exp(-(((xx - BASE_X) / (side * 0.35)) ** 2 + ((yy - BASE_Y) / (H * 0.12 if W < H else H * 0.15)) ** 2))
    ground_col = col("#050308")

    sparks = Sparks(st)
    trail = np.zeros((H, W, 3), np.float32)
    frames = int(FPS * SECONDS)
    dt = 1.0 / (FPS * SUB)

    cmd = ["ffmpeg", "-hide_banner", "-loglevel", "error", "-y",
           "-f", "rawvideo", "-pix_fmt", "rgb24", "-s", f"{W}x{H}", "-r", str(FPS), "-i", "-",
           "-an", "-c:v", "libx264", "-preset", "slow", "-crf", "23", "-profile:v", "high", "-level", "4.0",
           "-pix_fmt", "yuv420p", "-movflags", "+faststart", "-threads", "1", st.out]
    enc = subprocess.Popen(cmd, stdin=subprocess.PIPE)
    flash = 0.0
    for f in range(frames):
        t0 = f / FPS
        layer = np.zeros((H, W, 3), np.float32)
        for k in range(SUB):
            t = t0 + k * dt
            emit_fountain(rng, sparks, t, dt)
            for b in st.bursts:
                tb, bx, by, rad, c0, c1, n = b
                if tb - RISE <= t < tb:                       # rocket climbing
                    u = (t - (tb - RISE)) / RISE
                    ry = lerp(BASE_Y - 40, by * H, 1 - (1 - u) ** 2)
                    rx = lerp(BASE_X + (bx * W - BASE_X) * 0.2, bx * W, u)
                    splat(layer, [rx], [ry], [col("#ffd9a0") * 0.9], 1.0)
                    jit = rng.uniform(0, 1, (3, 1))
                    pos = np.array([[rx, ry]]) + jit * np.array([[0.0, (by * H - BASE_Y) / (RISE * FPS * SUB)]])
                    sparks.add(pos, rng.normal(0, 25, (3, 2)), rng.uniform(0.3, 0.6, 3), 2.0,
                               col("#ffcc88"), col("#ff6a20"), 0.25, 1.0)
                if tb <= t < tb + dt:                          # bang
                    emit_burst(rng, sparks, bx * W, by * H, rad, c0, c1, n)
                    flash = max(flash, 0.6 * rad / 360)
            sparks.step(dt)
            if len(sparks.age):
                splat(layer, sparks.p[:, 0], sparks.p[:, 1], sparks.colours(rng) * (1.0 / SUB) * 1.6, 0.7)
        # Afterglow keeps short luminous trails behind every spark.
        trail = trail * 0.62 + layer
        light = trail + blur(trail, 2.0) * 1.2 + big_blur(trail, 18) * 2.2 + big_blur(trail, 60) * 3.0
        # Sky: twinkling stars, smoke lit by the fountain, brief sky flash after bursts.
        intensity = fountain_rate(t0) / 1300.0
        tw = 0.75 + 0.25 * np.sin(twinkle_phase + t0 * 3.0)
        off = int((t0 * 40) % H)
        smoke = smoke_tex[H - off:2 * H - off] * column * (0.35 + 0.65 * intensity)
        frame = sky * (1 + flash * 0.8) + stars * tw[..., None]
        frame += smoke[..., None] * col("#ff9a40") * 0.10
        frame += base_glow[..., None] * col("#ff8a30") * 0.22 * intensity
        frame = frame * (1 - gmask[..., None]) + gmask[..., None] * (ground_col + col("#3a1a08") * base_glow[..., None] * 0.6 * intensity)
        frame += light
        flash *= 0.85
        # Quick fade-in; the end needs none, the fountain dies down by itself.
        fade = smoothstep(0.0, 0.4, t0)
        frame = tonemap(frame) * (0.15 + 0.85 * fade)
        dither = (rng.uniform(0, 1, (H, W, 1)) - 0.5) / 255.0 * 1.5
        out = np.clip((frame + dither) * 255 + 0.5, 0, 255).astype(np.uint8)
        enc.stdin.write(out.tobytes())
        if f % 30 == 0:
            print(f"frame {f}/{frames}  sparks={len(sparks.age)}", flush=True)
    enc.stdin.close()
    if enc.wait() != 0:
        sys.exit("ffmpeg failed")
    print(f"wrote {os.path.relpath(st.out, ROOT)}  {os.path.getsize(st.out) // 1024} KB")


def main(argv):
    if not shutil.which("ffmpeg"):
        sys.exit("ffmpeg not found: apt-get install -y ffmpeg")
    unknown = [a for a in argv if a not in STAGES]
    if unknown:
        sys.exit(f"unknown clip {unknown[0]!r}: portrait or landscape")
    for name in argv or list(STAGES):
        render(STAGES[name])


if __name__ == "__main__":
    main(sys.argv[1:])
