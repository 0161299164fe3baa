#!/usr/bin/env python3
"""Render Vellomir's ten built-in background pictures.

Needs (Debian): python3 python3-numpy python3-pil
Run from anywhere:
  python3 scripts/media/generate-backgrounds.py [portrait|landscape] [indices...]
  (or scripts/media/generate-backgrounds.sh). Without indices all ten are
  made, without a set name both sets. Output: assets/background/<n>.jpg,
  1080x1920 portrait JPEG, < 480 KB, and <n>.webp, the same for browsers,
  < 200 KB; assets/background/landscape/<n>.jpg and <n>.webp, the same scene
  composed anew for a 1920x1080 screen, within the same sizes.

Every picture is painted procedurally with fixed seeds, so each run gives the
same result. They are meant to sit behind a large white countdown with a black
shadow: dark overall, calm in the middle, detail towards the top and bottom
(and, on the wide frame, the sides).
"""

import os
import sys

import numpy as np

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from mediakit import (  # noqa: E402
    bokeh, firework, glint, pine, resize, water_reflection,
    big_blur, blur, col, disc, fbm, fill_below, finish, grid, lerp, radial,
    ridge_line, ridged, save_jpeg, save_webp, screen, smoothstep, splat, star_field,
    tonemap, vertical_gradient, forest, TALL, WIDE,
)

ROOT = os.path.normpath(os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", ".."))
OUT_DIR = os.path.join(ROOT, "assets", "background")


# Each scene takes the frame it paints (mediakit.Frame) and reads its layout
# through f.pick(tall, wide): the tall values are the phone's composition, the
# wide ones the same scene laid out again for a 16:9 screen, where the text
# fills the middle of the height and less of the width, so the detail goes to
# the sides and a lower horizon. Sizes in pixels (a moon, a burst, a tree) are
# the same in both: both frames are 1080 pixels across their shorter side.

# ---------------------------------------------------------------------------
# 0 - Milky Way over a dark hill line
# ---------------------------------------------------------------------------
def scene_milky_way(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    img = vertical_gradient(H, W, P(
        [(0.0, "#020308"), (0.45, "#050a1a"), (0.80, "#0c1630"), (0.92, "#1d1f36"), (1.0, "#2a2236")],
        [(0.0, "#020308"), (0.40, "#050a1a"), (0.70, "#0c1630"), (0.85, "#1d1f36"), (1.0, "#2a2236")],
    ))
    # Band from lower left to upper right; on the wide frame it rises steeply
    # from the hills on the left, beside the text.
    ax, ay, bx, by = P((0.05, 0.92, 1.05, -0.05), (0.08, 0.95, 0.66, -0.05))
    dx, dy = bx - ax, (by - ay) * H / W
    nrm = np.hypot(dx, dy)
    px, py = x - ax, (y - ay) * H / W
    dist = (px * dy - py * dx) / nrm          # signed distance across band (width units)
    along = (px * dx + py * dy) / (nrm * nrm)  # 0..1 along band
    n1 = fbm(rng, H, W, P(4, 7), 7)
    n2 = fbm(rng, H, W, P(10, 18), 5)
    width = P(0.16, 0.09) + P(0.04, 0.0225) * n1
    band = np.exp(-(dist / width) ** 2)
    core = np.exp(-(dist / (width * 0.45)) ** 2)
    glow = band * (0.55 + 0.25 * n1 + 0.12 * n2)
    glow = np.clip(glow, 0, None)
    # Dark dust lanes through the middle of the band.
    dust = ridged(rng, H, W, P(5, 9), 6)
    lane = np.exp(-((dist + P(0.02, 0.011) * n1) / (width * 0.35)) ** 2)
    glow *= 1 - 0.75 * np.clip(dust * 1.4 * (0.4 + lane), 0, 1)
    # Fine mottling: unresolved star clouds.
    mott = np.clip(fbm(rng, H, W, P(40, 71), 4) * 0.5 + 0.5, 0, 1) ** 2
    glow *= 0.7 + 0.6 * mott
    # Warm core towards the horizon end, cool elsewhere.
    warm = smoothstep(0.55, 0.05, along) * core
    tint = lerp(col("#7d8fc0"), col("#e9c9a0"), warm[..., None])
    img += glow[..., None] * tint * 0.23
    img += (core * warm)[..., None] * col("#f2d2a8") * 0.16
    img += (band * smoothstep(0.35, 0.0, along))[..., None] * col("#c8a58a") * 0.06
    # Stars: a general field plus many more faint ones inside the band.
    img += star_field(rng, H, W, 5200, tint_warm=0.35)
    img += star_field(rng, H, W, 60000, mask=np.clip(band * 0.9 + 0.03, 0, 1) * (0.3 + 0.7 * mott), bright=0.30, spikes=0)
    # Horizon airglow and hills.
    img += (np.exp(-((y - P(0.90, 0.84)) / P(0.07, 0.09)) ** 2))[..., None] * col("#4a3350") * 0.25
    far = ridge_line(rng, W, H * P(0.885, 0.835), H * P(0.035, 0.045), cells=P(3, 5))
    near = ridge_line(rng, W, H * P(0.94, 0.91), H * P(0.035, 0.045), cells=P(2, 4))
    m_far = fill_below(H, W, far)
    m_near = forest(rng, H, W, near, P(26, 46), 30, 110)
    img = img * (1 - m_far[..., None]) + m_far[..., None] * col("#11131f")
    img = img * (1 - m_near[..., None]) + m_near[..., None] * col("#030306")
    return tonemap(img), dict(center_dim=0.22, vignette=0.35)



# ---------------------------------------------------------------------------
# 1 - Aurora over mountains and a still lake
# ---------------------------------------------------------------------------
def aurora_layer(rng, f, base, amp, height, hue_lo, hue_hi, strength, rays_cells=160, tilt=0.0):
    """One curtain: a bright, fairly sharp lower edge following a wandering
    path, vertical rays, fading upwards into a second colour."""
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    line = fbm(rng, 3, W, P(4, 7), 5, gain=0.6)[1]
    path = base + tilt * (x - 0.5) + amp * line[None, :] + 0.004 * fbm(rng, H, W, P(3, 5), 3)
    v = path - y                                   # height above the lower edge
    r = fbm(rng, 3, W * 2, rays_cells // 2, 4, gain=0.75)[1]
    r = (r - r.min()) / (r.max() - r.min())
    shear = 0.25 * fbm(rng, 3, W, P(2, 3), 3)[1][None, :]
    xi = np.clip(((x + shear * v) * (W - 1)).astype(int) + W // 2, 0, W * 2 - 1)
    rays = 0.3 + 0.7 * r[xi] ** 1.8
    edge = smoothstep(-0.006 - 0.03 * r[xi] ** 2, 0.002, v)
    body = edge * (np.exp(-np.maximum(v, 0) / height) * 0.85 + 0.15 * np.exp(-np.maximum(v, 0) / (height * 4)))
    fold = 0.55 + 0.45 * smoothstep(-1.2, 1.2, fbm(rng, H, W, P(3, 5), 3))
    inten = body * rays * fold * strength
    t = np.clip(v / (height * 2.5), 0, 1)[..., None]
    c = lerp(col(hue_lo), col(hue_hi), t)
    layer = inten[..., None] * c
    return blur(layer, 1.2) + big_blur(layer, 36) * 0.6


def scene_aurora(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    horizon = P(0.70, 0.68)
    img = vertical_gradient(H, W, P(
        [(0.0, "#01030a"), (0.35, "#020a14"), (0.60, "#05161e"), (0.70, "#092226"), (1.0, "#010507")],
        [(0.0, "#01030a"), (0.30, "#020a14"), (0.56, "#05161e"), (0.68, "#092226"), (1.0, "#010507")],
    ))
    img += star_field(rng, H, W, 3500, max_y=horizon, tint_warm=0.2, bright=0.9)
    sky = np.zeros_like(img)
    rays = P(160, 284)
    # The wide frame's curtains hang across the top and slope down towards the sides.
    sky += aurora_layer(rng, f, P(0.27, 0.24), P(0.010, 0.018), P(0.08, 0.11), "#3dff9c", "#7a3ad0", 0.85,
                        rays, tilt=P(0.12, 0.16))
    sky += aurora_layer(rng, f, P(0.15, 0.12), P(0.010, 0.016), P(0.05, 0.07), "#40f5c0", "#c0409a", 0.40,
                        rays, tilt=P(-0.08, -0.12))
    sky += aurora_layer(rng, f, P(0.64, 0.60), P(0.006, 0.010), P(0.06, 0.08), "#2ae08a", "#2a6a9a", 0.22,
                        rays, tilt=0.03)
    # Broad diffuse glow low over the mountains.
    low = P(0.64, 0.60)
    sky += (np.exp(-((y - low) / P(0.07, 0.09)) ** 2) * (0.7 + 0.3 * fbm(rng, H, W, P(3, 5), 3)))[..., None] * col("#1fbf7a") * 0.16
    if f.wide:
        calm = np.exp(-((y - 0.46) / 0.15) ** 2 - ((x - 0.5) / 0.30) ** 2)
    else:
        calm = np.exp(-((y - 0.46) / 0.10) ** 2)
    sky *= (1 - 0.55 * calm)[..., None]   # calm behind the text
    img += sky
    far = ridge_line(rng, W, H * (horizon - P(0.035, 0.045)), H * P(0.05, 0.07), cells=P(3, 5), sharp=True, octaves=4)
    near = ridge_line(rng, W, H * (horizon + P(0.045, 0.06)), H * P(0.006, 0.01), cells=P(2, 3), octaves=3)
    mf = fill_below(H, W, far)
    depth = np.clip((np.arange(H)[:, None] - far[None, :]) / (H * P(0.05, 0.08)), 0, 1)[..., None]
    shade = lerp(col("#1a3338"), col("#061013"), depth) * \
        (1 + 0.2 * smoothstep(0.4, 1.8, fbm(rng, H, W, P(20, 36), 3)))[..., None]
    img = img * (1 - mf[..., None]) + mf[..., None] * shade
    hz = int(near.max()) + 2
    shore = forest(rng, H, W, near, P(70, 124), 12, 70, 0.28)
    shore[hz:] = 0
    img = img * (1 - shore[..., None]) + shore[..., None] * col("#020607")
    img = water_reflection(img, hz, rng, gain=0.6, fade=0.3, wobble=5, streak=6)
    img[hz:hz + 2] *= 0.5
    return tonemap(img), dict(center_dim=0.15, vignette=0.3)


# ---------------------------------------------------------------------------
# 2 - Fireworks over a city skyline
# ---------------------------------------------------------------------------
def skyline(rng, f, x0, x1, base, hmin, hmax, wmin, wmax):
    """Profile (y per column) of a row of buildings between x0 and x1."""
    W, H = f.W, f.H
    prof = np.full(W, float(H), np.float32)
    rects = []
    x = x0
    while x < x1:
        bw = rng.uniform(wmin, wmax)
        bh = rng.uniform(hmin, hmax) * (1.6 if rng.uniform() < 0.1 else 1.0)
        a, b = int(max(0, x)), int(min(W, x + bw))
        top = base - bh
        prof[a:b] = np.minimum(prof[a:b], top)
        if rng.uniform() < 0.2 and b - a > 20:          # antenna / spire
            mid = (a + b) // 2
            prof[mid - 1:mid + 2] = np.minimum(prof[mid - 1:mid + 2], top - rng.uniform(20, 70))
        rects.append((a, b, top))
        x += bw + rng.uniform(-4, 6)
    return prof, rects


def windows(rng, img, rects, base, color, density=0.25, size=(5, 7), gap=(9, 13)):
    for a, b, top in rects:
        for yy in np.arange(top + 10, base - 6, gap[1]):
            for xx in np.arange(a + 5, b - 6, gap[0]):
                if rng.uniform() < density:
                    k = rng.uniform(0.25, 1.0)
                    img[int(yy):int(yy) + size[1], int(xx):int(xx) + size[0]] += color * k * 0.5


def scene_fireworks_city(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    img = vertical_gradient(H, W, [
        (0.0, "#03020a"), (0.4, "#0a0818"), (0.75, "#1a1030"), (0.86, "#2d1838"), (1.0, "#0c0610"),
    ])
    img += star_field(rng, H, W, 1200, max_y=0.6, bright=0.6, spikes=0)
    fx = np.zeros_like(img)
    # (x, y, radius, colours, rays, brightness): on the wide frame the big bursts
    # stand left and right of the text, a small one above it.
    bursts = P([
        (0.28, 0.14, 230, "#ffcf5a", "#ff7a2a", 140, 1.0),
        (0.76, 0.22, 190, "#ff4fa8", "#ffd0ef", 120, 1.0),
        (0.58, 0.07, 120, "#58c8ff", "#e8f7ff", 90, 0.8),
        (0.14, 0.66, 110, "#9cff6a", "#fff6b0", 80, 0.7),
        (0.86, 0.62, 140, "#ff5a3c", "#ffc070", 100, 0.8),
    ], [
        (0.17, 0.27, 230, "#ffcf5a", "#ff7a2a", 140, 1.0),
        (0.82, 0.24, 200, "#ff4fa8", "#ffd0ef", 120, 1.0),
        (0.52, 0.08, 110, "#58c8ff", "#e8f7ff", 90, 0.8),
        (0.06, 0.66, 110, "#9cff6a", "#fff6b0", 80, 0.7),
        (0.95, 0.62, 130, "#ff5a3c", "#ffc070", 100, 0.8),
        (0.35, 0.10, 90, "#ffe08a", "#ffffff", 70, 0.6),
    ])
    for bx, by, rad, c1, c2, rays, bright in bursts:
        fx += firework(rng, H, W, W * bx, H * by, rad, col(c1), col(c2), rays=rays, brightness=bright)
    # A rising rocket trail.
    rk = np.zeros_like(img)
    ty = np.linspace(H * P(0.80, 0.86), H * P(0.70, 0.74), 160)
    splat(rk, W * P(0.47, 0.64) + 6 * np.sin(np.linspace(0, 3, 160)), ty,
          np.outer(np.linspace(0.0, 0.6, 160), col("#ffd9a0")), 0.9)
    fx += rk + blur(rk, 4) * 2
    img += fx
    # Smoke/haze lit from above.
    haze = np.clip(fbm(rng, H, W, P(3, 5), 5) * 0.5 + 0.5, 0, 1) * smoothstep(0.05, 0.75, y) * smoothstep(0.95, 0.7, y)
    img += haze[..., None] * col("#2a1430") * 0.25
    base = H * 0.985
    back, r_back = skyline(rng, f, -10, W + 10, base - 40, *P((120, 300), (70, 180)), 40, 90)
    front, r_front = skyline(rng, f, -10, W + 10, base, *P((60, 230), (40, 140)), 50, 130)
    mb = fill_below(H, W, back, 1.0)
    mf = fill_below(H, W, front, 1.0)
    img = img * (1 - mb[..., None]) + mb[..., None] * col("#0d0a16")
    win = np.zeros_like(img)
    windows(rng, win, r_back, base - 40, col("#ffd48a"), 0.18, (3, 4), (7, 9))
    img += win * mb[..., None] * 0.6
    img = img * (1 - mf[..., None]) + mf[..., None] * col("#050409")
    win = np.zeros_like(img)
    windows(rng, win, r_front, base, col("#ffcf80"), 0.22)
    img += (win + blur(win, 3) * 0.8) * mf[..., None]
    return tonemap(img), dict(center_dim=0.25, vignette=0.3)


# ---------------------------------------------------------------------------
# 3 - City lights bokeh
# ---------------------------------------------------------------------------
def bokeh_density(f, px, py):
    """How likely a light is kept at (px, py): dense at the bottom (street) and
    the top, on the wide frame at the sides too, sparse behind the text."""
    if not f.wide:
        keep = 0.12 + 0.88 * (smoothstep(0.55, 0.95, py) + 0.6 * smoothstep(0.25, 0.0, py))
        return keep * (1 - 0.8 * np.exp(-((py - 0.46) / 0.13) ** 2))
    keep = 0.12 + 0.88 * (smoothstep(0.62, 0.98, py) + 0.6 * smoothstep(0.22, 0.0, py)
                          + 0.5 * smoothstep(0.30, 0.50, abs(px - 0.5)))
    return keep * (1 - 0.85 * np.exp(-((py - 0.5) / 0.18) ** 2 - ((px - 0.5) / 0.22) ** 2))


def scene_bokeh(rng, f):
    W, H = f.W, f.H
    x, y = grid(H, W)
    img = vertical_gradient(H, W, [
        (0.0, "#050308"), (0.5, "#0a0610"), (0.8, "#160c12"), (1.0, "#1e1010"),
    ])
    pal = [col(c) for c in ("#ffb347", "#ff8a3d", "#ffd580", "#ff5e5b", "#f7e7c6", "#7fb3ff", "#ff9ec7")]
    wts = np.array([5, 4, 3, 2, 2, 1.2, 0.8])
    wts /= wts.sum()
    layer = np.zeros_like(img)
    # Three depth layers: big faint discs, medium, small crisp lights.
    for count, rmin, rmax, gain, edge in ((40, 70, 150, 0.05, 3.0), (110, 28, 70, 0.09, 2.0), (260, 6, 22, 0.16, 1.2)):
        for _ in range(count):
            while True:
                px, py = rng.uniform(-0.05, 1.05), rng.uniform(-0.05, 1.05)
                if rng.uniform() < bokeh_density(f, px, py):
                    break
            c = pal[rng.choice(len(pal), p=wts)]
            bokeh(layer, px * W, py * H, rng.uniform(rmin, rmax), c * gain * rng.uniform(0.5, 1.3), edge=edge)
    img += layer + big_blur(layer, 40) * 0.6
    # Warm street glow at the bottom.
    img += (smoothstep(0.7, 1.05, y) ** 2)[..., None] * col("#3a1a0c") * 0.5
    return tonemap(img), dict(center_dim=0.2, vignette=0.35)


# ---------------------------------------------------------------------------
# 4 - Moonlit mountains with mist
# ---------------------------------------------------------------------------
def scene_moon_mountains(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    img = vertical_gradient(H, W, P(
        [(0.0, "#03060e"), (0.4, "#0a1426"), (0.62, "#1a2a44"), (1.0, "#0e1828")],
        [(0.0, "#03060e"), (0.36, "#0a1426"), (0.60, "#1a2a44"), (1.0, "#0e1828")],
    ))
    img += star_field(rng, H, W, 2200, max_y=0.6, bright=0.8, spikes=3)
    mx, my, mr = W * P(0.72, 0.80), H * P(0.16, 0.20), 62
    # Moon: soft terminator-less full moon with faint maria.
    m = disc(H, W, mx, my, mr, 1.2)
    maria = 0.86 + 0.14 * smoothstep(-1.2, 1.2, fbm(rng, H, W, P(14, 25), 3, gain=0.45))
    limb = 1 - 0.25 * (np.clip(np.hypot(x * W - mx, y * H - my) / mr, 0, 1) ** 2)
    img = img * (1 - m[..., None]) + (m * maria * limb)[..., None] * col("#f4f0e2")
    img += radial(H, W, mx, my, mr * 2.2)[..., None] * col("#c8d6f0") * 0.22
    img += radial(H, W, mx, my, mr * 8.0)[..., None] * col("#4a6894") * 0.18
    # Mountain layers, far (light, hazy) to near (dark).
    layers = P([
        (0.66, 0.09, "#1f2f4c", 3), (0.72, 0.06, "#16233d", 4), (0.79, 0.05, "#0e172a", 4),
        (0.87, 0.05, "#0a1121", 5), (0.95, 0.04, "#04070f", 6),
    ], [
        (0.63, 0.11, "#1f2f4c", 5), (0.70, 0.08, "#16233d", 6), (0.77, 0.06, "#0e172a", 6),
        (0.85, 0.06, "#0a1121", 7), (0.94, 0.05, "#04070f", 8),
    ])
    for i, (base, amp, c, cells) in enumerate(layers):
        prof = ridge_line(rng, W, H * base, H * amp, cells=max(2, cells - 2), sharp=(i < 3), octaves=4)
        mask = fill_below(H, W, prof)
        # Moon-facing rim light and a little texture on the slopes.
        depth = np.clip((np.arange(H)[:, None] - prof[None, :]) / (H * P(0.12, 0.16)), 0, 1)
        tex = 1 + 0.035 * fbm(rng, H, W, P(12, 21), 3)
        shade = col(c) * (1.1 - 0.35 * depth[..., None]) * tex[..., None]
        img = img * (1 - mask[..., None]) + mask[..., None] * shade
        # Mist pooling in the valley in front of this layer.
        mist_w = P(0.025, 0.035)
        mist = np.exp(-((y - base - mist_w) / mist_w) ** 2) * (0.55 + 0.45 * np.clip(fbm(rng, H, W, P(3, 5), 4), -1, 1))
        img += mist[..., None] * col("#7890b8") * 0.10 * (1 - 0.15 * i)
    return tonemap(img), dict(center_dim=0.12, vignette=0.35)


# ---------------------------------------------------------------------------
# 5 - Deep-blue nebula
# ---------------------------------------------------------------------------
def scene_nebula(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    img = vertical_gradient(H, W, [(0.0, "#010209"), (0.5, "#020514"), (1.0, "#01030b")])
    n1 = fbm(rng, H, W, P(2, 4), 7, gain=0.55)
    n2 = fbm(rng, H, W, P(3, 5), 7, gain=0.55)
    n3 = fbm(rng, H, W, P(6, 11), 6, gain=0.6)
    # Large diagonal cloud that avoids the centre line a little.
    ax, ay, c0 = P((0.8, 0.9, 0.95), (1.0, 0.75, 0.9))
    shape = np.exp(-((x * ax + y * ay - c0 + 0.12 * n1) / 0.45) ** 2)
    gas = np.clip(0.55 + 0.45 * n1, 0, None) ** 2.2 * shape
    wisps = ridged(rng, H, W, P(3, 5), 5) * shape * np.clip(n1 * 0.5 + 0.6, 0, 1)
    dust = smoothstep(-0.2, 1.4, n3) * 0.9
    neb = (gas[..., None] * lerp(col("#0d2a7a"), col("#1f6fb5"), np.clip(n2 * 0.5 + 0.5, 0, 1)[..., None]) * 0.55 +
           wisps[..., None] * col("#3aa0e0") * 0.12 +
           (np.clip(n2 - 0.6, 0, None) * shape)[..., None] * col("#8a3aa8") * 0.35)
    neb *= (1 - 0.7 * dust)[..., None]
    neb *= (1 - 0.35 * np.exp(-((y - P(0.46, 0.5)) / P(0.12, 0.17)) ** 2))[..., None]
    img += blur(neb, 1.0)
    img += star_field(rng, H, W, 6000, tint_warm=0.15, spikes=0, bright=0.8)
    img += star_field(rng, H, W, 20000, mask=np.clip(gas * 2, 0, 1), bright=0.3, spikes=0)
    # A few bright young stars embedded in the cloud, none behind the text.
    br = np.zeros_like(img)
    for _ in range(6):
        sx, sy = rng.uniform(0.1, 0.9) * W, rng.uniform(0.05, 0.95) * H
        if f.wide and abs(sx / W - 0.5) < 0.2 and abs(sy / H - 0.5) < 0.25:
            continue
        if not f.wide and abs(sy / H - 0.46) < 0.1:
            continue
        glint(br, sx, sy, rng.uniform(30, 70), col("#cfe4ff") * 0.5, angle=0.0)
    img += br + blur(br, 10) * 0.8
    return tonemap(img), dict(center_dim=0.12, vignette=0.4)


# ---------------------------------------------------------------------------
# 6 - Golden sparkles
# ---------------------------------------------------------------------------
def scene_gold(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    img = vertical_gradient(H, W, [(0.0, "#0b0704"), (0.5, "#070503"), (1.0, "#120b04")])
    img += radial(H, W, W * 0.5, H * 1.05, P(W * 0.9, W * 0.55))[..., None] * col("#3a2408") * 0.6
    img += radial(H, W, W * 0.5, H * -0.05, P(W * 0.7, W * 0.45))[..., None] * col("#2a1a06") * 0.5
    # Two flowing ribbons of glitter: one across the top, one across the bottom.
    lay = np.zeros_like(img)
    gold = [col(c) for c in ("#ffd36b", "#f5b942", "#ffe9a8", "#e89a2c", "#fff4d6")]
    ribbons = P(((0.17, 0.07, 2600), (0.80, 0.08, 3200)), ((0.14, 0.06, 4600), (0.85, 0.06, 5700)))
    for base, amp, n in ribbons:
        t = rng.uniform(0, 1, n)
        spread = rng.standard_normal(n) * P(0.05, 0.065) * (0.5 + 0.5 * np.sin(t * 7 + base * 10) ** 2)
        px = t * 1.2 - 0.1
        py = base + amp * np.sin(px * P(2.2, 3.0) * np.pi + base * 9) + spread
        mag = rng.pareto(2.5, n) + 0.3
        cols = np.stack([gold[i] for i in rng.integers(0, len(gold), n)]) * (0.18 * mag)[:, None]
        splat(lay, px * W, py * H, cols, np.clip(0.6 + 0.35 * mag, 0.6, 2.5))
        # Out-of-focus discs of the same ribbon.
        for j in rng.choice(n, P(60, 100), replace=False):
            bokeh(lay, px[j] * W + rng.normal(0, 40), py[j] * H + rng.normal(0, 60),
                  rng.uniform(12, 45), gold[j % len(gold)] * 0.06, edge=2.5)
        for j in np.argsort(-mag)[:P(9, 14)]:
            glint(lay, px[j] * W, py[j] * H, rng.uniform(25, 60), col("#fff0c0") * 0.45,
                  angle=rng.uniform(-0.2, 0.2))
    # Sparse dust across the whole frame.
    n = 900
    splat(lay, rng.uniform(0, W, n), rng.uniform(0, H, n), np.outer(rng.uniform(0.03, 0.15, n), col("#ffd27a")), 0.7)
    img += lay + blur(lay, 4) * 1.2 + big_blur(lay, 35) * 1.5
    return tonemap(img), dict(center_dim=0.2, vignette=0.4)


# ---------------------------------------------------------------------------
# 7 - Snowfall over a pine forest
# ---------------------------------------------------------------------------
def scene_snow_forest(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    img = vertical_gradient(H, W, P(
        [(0.0, "#02050d"), (0.35, "#071328"), (0.68, "#183258"), (0.80, "#2a4a72"), (1.0, "#1a2a44")],
        [(0.0, "#02050d"), (0.32, "#071328"), (0.64, "#183258"), (0.80, "#2a4a72"), (1.0, "#1a2a44")],
    ))
    img += star_field(rng, H, W, 1800, max_y=0.55, bright=0.75, spikes=2)
    # Snowy ground with gentle drifts.
    ground = ridge_line(rng, W, H * P(0.86, 0.84), H * P(0.015, 0.02), cells=P(2, 4))
    gm = fill_below(H, W, ground)
    snow_shade = lerp(col("#9fb6d6"), col("#3c5478"), smoothstep(0.85, 1.0, y)[..., None]) * \
        (0.95 + 0.05 * fbm(rng, H, W, P(3, 5), 3))[..., None] * 0.5
    img = img * (1 - gm[..., None]) + gm[..., None] * snow_shade
    # Far, mid and near rows of pines; the tallest trees stand at the sides.
    rows = P(((50, 50, 120, "#1a2c48", -0.015), (30, 90, 220, "#0d182c", 0.0), (9, 260, 480, "#04070e", 0.03)),
             ((89, 50, 120, "#1a2c48", -0.015), (53, 90, 220, "#0d182c", 0.0), (12, 260, 480, "#04070e", 0.03)))
    for count, hmin, hmax, c, off in rows:
        gl = ground + H * off
        m = np.zeros((H, W), np.float32)
        xs = rng.uniform(-40, W + 40, count)
        if hmax > 400:
            side = P(0.35, 0.28)
            xs = np.where(xs < W / 2, xs * side, W - (W - xs) * side)
        for cx in xs:
            hgt = rng.uniform(hmin, hmax)
            pine(m, rng, cx, gl[int(np.clip(cx, 0, W - 1))] + 4, hgt, hgt * 0.26)
        img = img * (1 - m[..., None]) + m[..., None] * col(c)
    # Falling snow: small sharp flakes plus a few big blurry ones near the lens.
    flakes = np.zeros_like(img)
    n = 1400
    fx, fy = rng.uniform(0, W, n), rng.uniform(0, H, n)
    keep = rng.uniform(0, 1, n) > 0.7 * np.exp(-((fy / H - P(0.46, 0.5)) / P(0.12, 0.17)) ** 2)
    splat(flakes, fx[keep], fy[keep], np.outer(rng.uniform(0.08, 0.35, keep.sum()), col("#e8f0ff")),
          rng.uniform(0.7, 2.2, keep.sum()))
    big = np.zeros_like(img)
    for _ in range(22):
        by = rng.choice([rng.uniform(0, 0.25), rng.uniform(0.7, 1.0)])
        bokeh(big, rng.uniform(0, W), by * H, rng.uniform(8, 26), col("#e8f0ff") * 0.18, edge=4, rim=0.0)
    img += flakes + blur(big, 2)
    return tonemap(img), dict(center_dim=0.15, vignette=0.35)


# ---------------------------------------------------------------------------
# 8 - Crescent moon over the sea at dusk
# ---------------------------------------------------------------------------
def scene_sea_dusk(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    hz = P(0.70, 0.74)
    img = vertical_gradient(H, W, P([
        (0.0, "#04030f"), (0.30, "#120c30"), (0.52, "#2a1648"), (0.63, "#5a2750"),
        (0.685, "#b0523e"), (0.70, "#e08a4a"), (0.701, "#2a1a30"), (0.8, "#120c22"), (1.0, "#05040c"),
    ], [
        (0.0, "#04030f"), (0.28, "#120c30"), (0.52, "#2a1648"), (0.655, "#5a2750"),
        (0.722, "#b0523e"), (0.74, "#e08a4a"), (0.741, "#2a1a30"), (0.84, "#120c22"), (1.0, "#05040c"),
    ]))
    img += star_field(rng, H, W, 1600, max_y=0.45, bright=0.8, spikes=2) * smoothstep(0.5, 0.1, y)[..., None]
    # Thin clouds near the horizon, lit from below.
    cl = np.clip(fbm(rng, H, W, P(3, 5), 6) * 0.8 - 0.1, 0, 1) * np.exp(-((y - P(0.64, 0.68)) / P(0.035, 0.04)) ** 2)
    cl = blur(cl * (0.6 + 0.4 * np.clip(fbm(rng, H, W, P(1, 2), 3), -1, 1) * 0 + 0.4), 1)
    img = img * (1 - 0.5 * cl[..., None]) + cl[..., None] * col("#e07a5a") * 0.35
    # Crescent moon.
    mx, my, mr = W * P(0.26, 0.17), H * P(0.17, 0.21), 58
    lit = disc(H, W, mx, my, mr, 1.2) * (1 - disc(H, W, mx + mr * 0.42, my - mr * 0.22, mr * 0.92, 2.0))
    img = img * (1 - lit[..., None]) + lit[..., None] * col("#fff1d0")
    earth = disc(H, W, mx, my, mr, 1.2) - lit
    img += np.clip(earth, 0, 1)[..., None] * col("#2a2a44") * 0.12
    img += radial(H, W, mx, my, mr * 3)[..., None] * col("#8a78b0") * 0.10
    # Sea: rippled reflection of the sky, with a glitter path under the glow.
    hzp = int(H * hz)
    rows = H - hzp
    img = water_reflection(img, hzp, rng, gain=0.6, fade=0.35, wobble=10, streak=4)
    persp = (np.arange(rows) / rows)[:, None]
    sparkle = np.clip(resize(fbm(rng, rows, W // 5, P(60, 107), 2), (W, rows)) - 1.3, 0, None) * \
        np.exp(-((np.arange(W)[None, :] - W * 0.5) / (60 + 300 * persp)) ** 2)
    img[hzp:] += blur((sparkle * (1 - persp) ** 1.5)[..., None] * col("#ffb070") * 0.6, 0.8)
    img[hzp - 1:hzp + 1] = img[hzp - 1:hzp + 1] * 0.6 + col("#f0a060") * 0.3
    return tonemap(img), dict(center_dim=0.12, vignette=0.35)


# ---------------------------------------------------------------------------
# 9 - Sky lanterns rising over a lake
# ---------------------------------------------------------------------------
def lantern(buf, cx, cy, s, k):
    """Small glowing paper lantern, s = height in pixels."""
    h, w = buf.shape[:2]
    x0, x1 = int(max(0, cx - s)), int(min(w, cx + s + 1))
    y0, y1 = int(max(0, cy - s)), int(min(h, cy + s + 1))
    if x1 <= x0 or y1 <= y0:
        return
    yy, xx = np.mgrid[y0:y1, x0:x1].astype(np.float32)
    v = (yy - (cy - s / 2)) / s                  # 0 top .. 1 bottom
    half = s * (0.30 + 0.12 * v)                 # wider at the bottom
    m = np.clip(half - np.abs(xx - cx) + 0.5, 0, 1) * np.clip(v * s + 0.5, 0, 1) * np.clip((1 - v) * s + 0.5, 0, 1)
    glow = 0.6 + 0.6 * v ** 2                     # flame at the bottom
    c = lerp(col("#ff7a1c"), col("#ffd27a"), np.clip(v, 0, 1)[..., None])
    buf[y0:y1, x0:x1] += (m * glow)[..., None] * c * k


def scene_lanterns(rng, f):
    W, H, P = f.W, f.H, f.pick
    x, y = grid(H, W)
    hz = P(0.74, 0.78)
    img = vertical_gradient(H, W, P(
        [(0.0, "#03030c"), (0.4, "#0c0a22"), (0.66, "#1e1434"), (0.74, "#2e1c34"), (0.741, "#0e0a18"), (1.0, "#040309")],
        [(0.0, "#03030c"), (0.4, "#0c0a22"), (0.70, "#1e1434"), (0.78, "#2e1c34"), (0.781, "#0e0a18"), (1.0, "#040309")],
    ))
    img += star_field(rng, H, W, 1800, max_y=0.65, bright=0.7, spikes=2)
    lay = np.zeros_like(img)
    pts = []
    for _ in range(P(75, 95)):
        while True:
            py = rng.uniform(0.05, hz - 0.02)
            if f.wide:
                # Few behind the text: the wide frame's lanterns rise at the sides.
                px = rng.uniform(0.03, 0.97)
                if rng.uniform() > 0.85 * np.exp(-((py - 0.5) / 0.2) ** 2 - ((px - 0.5) / 0.2) ** 2):
                    break
            elif rng.uniform() > 0.75 * np.exp(-((py - 0.46) / 0.1) ** 2):
                px = None
                break
        depth = (py - 0.0) / hz                     # higher = farther = smaller
        s = 5 + 32 * depth ** 2.2 * rng.uniform(0.6, 1.3)
        if px is None:
            px = rng.uniform(0.04, 0.96)
        pts.append((px * W, py * H, s))
    for px, py, s in sorted(pts, key=lambda p: p[2]):
        lantern(lay, px, py, s, 0.9)
    glow = blur(lay, 5) * 1.5 + big_blur(lay, 30) * 1.5
    img += lay + glow
    # Far shore with a few village lights.
    shore = ridge_line(rng, W, H * hz, H * P(0.012, 0.016), cells=P(4, 7))
    sm = fill_below(H, W, shore)
    img = img * (1 - sm[..., None]) + sm[..., None] * col("#06050c")
    hzp = int(H * (hz + P(0.012, 0.016)))
    lights = np.zeros_like(img)
    n = P(70, 124)
    splat(lights, rng.uniform(0, W, n), hzp - rng.uniform(2, 14, n), np.outer(rng.uniform(0.2, 0.7, n), col("#ffc070")), 0.8)
    img += lights + blur(lights, 3)
    img = water_reflection(img, hzp, rng, gain=0.55, fade=0.3, wobble=7, streak=14)
    return tonemap(img), dict(center_dim=0.12, vignette=0.35)


SCENES = [
    ("milky-way", scene_milky_way),
    ("aurora", scene_aurora),
    ("fireworks-city", scene_fireworks_city),
    ("city-bokeh", scene_bokeh),
    ("moon-mountains", scene_moon_mountains),
    ("nebula", scene_nebula),
    ("gold-sparkles", scene_gold),
    ("snow-forest", scene_snow_forest),
    ("sea-dusk", scene_sea_dusk),
    ("lanterns", scene_lanterns),
]


SETS = {
    # name: (frame, folder under assets/background)
    "portrait": (TALL, ""),
    "landscape": (WIDE, "landscape"),
}


def main(argv):
    names = [a for a in argv if a in SETS] or list(SETS)
    which = [int(a) for a in argv if a not in SETS] or list(range(len(SCENES)))
    for set_name in names:
        frame, folder = SETS[set_name]
        out_dir = os.path.join(OUT_DIR, folder)
        os.makedirs(out_dir, exist_ok=True)
        for i in which:
            name, fn = SCENES[i]
            rng = np.random.default_rng(20250101 + i * 7919)
            img, opts = fn(rng, frame)
            arr = finish(img, rng, **opts)
            shown = os.path.join(folder, str(i)) if folder else str(i)
            path = os.path.join(out_dir, f"{i}.jpg")
            q = save_jpeg(arr, path)
            print(f"{shown}.jpg  {name:<18} q={q}  {os.path.getsize(path) // 1024} KB")
            webp = os.path.join(out_dir, f"{i}.webp")
            wq = save_webp(arr, webp)
            print(f"{shown}.webp {name:<18} q={wq}  {os.path.getsize(webp) // 1024} KB")


if __name__ == "__main__":
    main(sys.argv[1:])
