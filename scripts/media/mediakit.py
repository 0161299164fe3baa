"""Shared drawing helpers for Vellomir's generated media.

Pure numpy + Pillow (Debian packages: python3-numpy, python3-pil).
Images are float32 arrays of 0..1 RGB, shape (H, W, 3).
Every random choice goes through a numpy Generator created from a fixed
seed, so the output is the same on every run.
"""

import os

try:
    import numpy as np
    from PIL import Image
except ImportError as exc:  # pragma: no cover - setup hint only
    raise SystemExit(f"{exc}: install Debian's python3-numpy and python3-pil "
                     "(apt-get install -y python3-numpy python3-pil) and run with that python3") from exc


# ---------------------------------------------------------------- blur ----

def _box_blur_axis(a, r, axis):
    """Box blur of radius r (window 2r+1) along one axis, edges clamped."""
    if r < 1:
        return a
    n = a.shape[axis]
    pad = [(0, 0)] * a.ndim
    pad[axis] = (r + 1, r)
    p = np.pad(a, pad, mode="edge")
    c = np.cumsum(p, axis=axis, dtype=np.float64)
    hi = np.take(c, np.arange(2 * r + 1, 2 * r + 1 + n), axis=axis)
    lo = np.take(c, np.arange(0, n), axis=axis)
    return ((hi - lo) / (2 * r + 1)).astype(np.float32)


def blur(a, sigma):
    """Approximate Gaussian blur (three box passes per axis)."""
    if sigma <= 0.3:
        return a.astype(np.float32)
    # Box radius giving the requested sigma after three passes.
    w = np.sqrt(12.0 * sigma * sigma / 3.0 + 1.0)
    r = max(1, int(round((w - 1) / 2)))
    out = a.astype(np.float32)
    for _ in range(3):
        out = _box_blur_axis(out, r, 0)
        out = _box_blur_axis(out, r, 1)
    return out


def big_blur(a, sigma):
    """Blur with a large sigma cheaply: shrink, blur, grow back."""
    f = int(max(1, sigma // 6))
    if f == 1:
        return blur(a, sigma)
    h, w = a.shape[:2]
    small = resize(a, (w // f, h // f))
    small = blur(small, sigma / f)
    return resize(small, (w, h))


def resize(a, size):
    """Resize a float array (H, W) or (H, W, C) to size=(w, h), bicubic."""
    if a.ndim == 2:
        return np.asarray(
            Image.fromarray(a.astype(np.float32), "F").resize(size, Image.BICUBIC),
            dtype=np.float32,
        )
    return np.stack([resize(a[..., i], size) for i in range(a.shape[2])], axis=-1)


# --------------------------------------------------------------- noise ----

def fbm(rng, h, w, base_cells=3, octaves=6, gain=0.5, lacunarity=2.0):
    """Isotropic fractal noise by Fourier synthesis (filtered white noise),
    normalised to zero mean / unit std. `base_cells` is the coarsest feature
    count across the width; `octaves`/`lacunarity` set the finest one; `gain`
    sets how fast detail fades (0.5 ~ classic fBm)."""
    ph, pw = h + h // 4, w + w // 4          # pad so the wrap-around seam is cropped
    white = rng.standard_normal((ph, pw)).astype(np.float32)
    f = np.fft.rfft2(white)
    fr = np.sqrt((np.fft.rfftfreq(pw)[None, :] * w) ** 2 + (np.fft.fftfreq(ph)[:, None] * w) ** 2)
    fmin = float(base_cells)
    fmax = fmin * lacunarity ** (octaves - 1)
    beta = -np.log2(gain) + 1.0                 # amplitude slope in 2-D
    amp = np.where(fr > 0, (np.maximum(fr, fmin * 0.5) / fmin) ** (-beta), 0.0)
    amp *= np.exp(-(fr / (fmax * 1.5)) ** 2)    # soft high cut
    amp *= 1 - np.exp(-(fr / (fmin * 0.6)) ** 4)  # soft low cut
    out = np.fft.irfft2(f * amp, s=(ph, pw)).astype(np.float32)
    oy, ox = (ph - h) // 2, (pw - w) // 2
    out = out[oy:oy + h, ox:ox + w]
    out -= out.mean()
    out /= out.std() + 1e-6
    return out


def ridged(rng, h, w, base_cells=3, octaves=6):
    """Ridged noise 0..1 (filaments), good for nebula and milky way dust."""
    n = fbm(rng, h, w, base_cells, octaves)
    return np.clip(1.0 - np.abs(n) / 1.2, 0, 1) ** 3


# ------------------------------------------------------------ geometry ----

def grid(h, w):
    """Normalised coordinates: x in 0..1 across, y in 0..1 down."""
    y = np.linspace(0, 1, h, dtype=np.float32)[:, None]
    x = np.linspace(0, 1, w, dtype=np.float32)[None, :]
    return np.broadcast_to(x, (h, w)), np.broadcast_to(y, (h, w))


def smoothstep(e0, e1, x):
    t = np.clip((x - e0) / (e1 - e0), 0, 1)
    return t * t * (3 - 2 * t)


def lerp(a, b, t):
    return a + (b - a) * t


def col(hexstr):
    hexstr = hexstr.lstrip("#")
    return np.array([int(hexstr[i:i + 2], 16) / 255.0 for i in (0, 2, 4)], np.float32)


def vertical_gradient(h, w, stops):
    """stops: list of (position 0..1, '#rrggbb'). Smooth (smoothstep) blend."""
    y = np.linspace(0, 1, h, dtype=np.float32)
    out = np.zeros((h, 3), np.float32)
    out[:] = col(stops[0][1])
    for (p0, c0), (p1, c1) in zip(stops, stops[1:]):
        t = smoothstep(p0, p1, y)[:, None]
        seg = (y >= p0)[:, None]
        out = np.where(seg, lerp(col(c0), col(c1), t), out)
    return np.repeat(out[:, None, :], w, axis=1)


def ridge_line(rng, w, base, amp, cells=6, octaves=5, sharp=False):
    """1-D mountain/hill profile (y in pixels for each x)."""
    prof = np.zeros(w, np.float32)
    a, c = 1.0, float(cells)
    for _ in range(octaves):
        pts = rng.standard_normal(int(c) + 4).astype(np.float32)
        xs = np.linspace(0, int(c) + 3, w * (int(c) + 3) // int(c))[:w]
        v = np.interp(xs, np.arange(len(pts)), pts)
        if sharp:
            v = -np.abs(v)
        prof += a * v
        a *= 0.5
        c *= 2.1
    prof = prof / (np.abs(prof).max() + 1e-6)
    return base - amp * prof


def fill_below(h, w, profile, aa=1.5):
    """Anti-aliased mask: 1 below the profile line, 0 above."""
    y = np.arange(h, dtype=np.float32)[:, None]
    return np.clip((y - profile[None, :]) / aa + 0.5, 0, 1)


# ------------------------------------------------------------- drawing ----

def splat(buf, xs, ys, colors, radius=1.0):
    """Add soft round dots (Gaussian, sigma=radius) of per-dot colour to buf."""
    h, w = buf.shape[:2]
    xs = np.asarray(xs, np.float32)
    ys = np.asarray(ys, np.float32)
    colors = np.asarray(colors, np.float32).reshape(-1, 3)
    radius = np.broadcast_to(np.asarray(radius, np.float32), xs.shape)
    for rad in np.unique(np.round(radius * 4) / 4):
        sel = np.abs(radius - rad) < 0.13
        if not sel.any():
            continue
        rr = max(1, int(np.ceil(rad * 3)))
        px, py, pc = xs[sel], ys[sel], colors[sel] if len(colors) > 1 else np.repeat(colors, sel.sum(), 0)
        ix, iy = np.floor(px).astype(int), np.floor(py).astype(int)
        fx, fy = px - ix, py - iy
        for dy in range(-rr, rr + 2):
            for dx in range(-rr, rr + 2):
                d2 = (dx - fx) ** 2 + (dy - fy) ** 2
                wgt = np.exp(-d2 / (2 * max(rad, 0.35) ** 2))
                tx, ty = ix + dx, iy + dy
                ok = (tx >= 0) & (tx < w) & (ty >= 0) & (ty < h) & (wgt > 1e-3)
                if ok.any():
                    np.add.at(buf, (ty[ok], tx[ok]), pc[ok] * wgt[ok, None])
    return buf


def disc(h, w, cx, cy, r, soft=1.0):
    yy, xx = np.ogrid[:h, :w]
    d = np.sqrt((xx - cx) ** 2 + (yy - cy) ** 2)
    return np.clip((r - d) / soft + 0.5, 0, 1).astype(np.float32)


def radial(h, w, cx, cy, r):
    """exp falloff glow centred at (cx, cy) (pixels), characteristic radius r."""
    yy, xx = np.ogrid[:h, :w]
    d2 = ((xx - cx) ** 2 + (yy - cy) ** 2) / (r * r)
    return np.exp(-d2).astype(np.float32)


def star_field(rng, h, w, count, mask=None, tint_warm=0.3, bright=1.0, min_y=0.0, max_y=1.0, spikes=6):
    """Realistic stars: power-law brightness, few big ones with glow,
    slight colour variation (blue-white to warm). Returns an additive layer."""
    layer = np.zeros((h, w, 3), np.float32)
    xs = rng.uniform(0, w, count)
    ys = rng.uniform(h * min_y, h * max_y, count)
    if mask is not None:
        keep = rng.uniform(0, 1, count) < mask[ys.astype(int).clip(0, h - 1), xs.astype(int).clip(0, w - 1)]
        xs, ys = xs[keep], ys[keep]
    n = len(xs)
    mag = rng.pareto(2.2, n) + 0.25
    mag = np.clip(mag, 0, 8)
    temp = rng.uniform(0, 1, n)
    blue = np.array([0.78, 0.86, 1.0], np.float32)
    white = np.array([1.0, 1.0, 1.0], np.float32)
    warm = np.array([1.0, 0.86, 0.68], np.float32)
    c = np.where(temp[:, None] < tint_warm, lerp(white, warm, (temp / max(tint_warm, 1e-3))[:, None]),
                 lerp(white, blue, ((temp - tint_warm) / (1 - tint_warm))[:, None]))
    inten = 0.22 * mag * bright
    core_r = np.where(mag > 2.5, 1.05, np.where(mag > 1.0, 0.75, 0.55))
    splat(layer, xs, ys, c * inten[:, None], core_r)
    # Halo for the brightest stars.
    big = mag > 2.0
    if big.any():
        halo = np.zeros_like(layer)
        splat(halo, xs[big], ys[big], c[big] * (inten[big, None] * 0.5), 1.0)
        layer += blur(halo, 5) * 3.0 + blur(halo, 16) * 3.0
    # Tiny diffraction spikes on the very brightest few.
    top = np.argsort(-mag)[:spikes]
    for i in top:
        spike(layer, xs[i], ys[i], c[i] * inten[i] * 0.35, length=10 + 6 * mag[i])
    return layer


def spike(layer, x, y, color, length=20):
    h, w = layer.shape[:2]
    x, y = int(x), int(y)
    L = int(length)
    t = np.arange(-L, L + 1)
    fall = np.exp(-np.abs(t) / (L / 3.5)).astype(np.float32)
    xs = np.clip(x + t, 0, w - 1)
    ys = np.clip(y + t, 0, h - 1)
    layer[y if 0 <= y < h else 0, xs] += fall[:, None] * color * (0 <= y < h)
    layer[ys, x if 0 <= x < w else 0] += fall[:, None] * color * (0 <= x < w)


def screen(a, b):
    return 1 - (1 - a) * (1 - b)


def tonemap(img, exposure=1.0):
    """Soft shoulder so bright additive light never clips harshly."""
    x = np.maximum(img * exposure, 0)
    return x / (1 + x ** 4) ** 0.25


class Frame:
    """The size of a picture and which way it is composed: tall (a phone held
    upright) or wide (a TV, a tablet or a window on its side). A scene reads
    its layout through `pick`, so each frame gets a composition of its own
    rather than a crop of the other."""

    def __init__(self, w, h):
        self.W, self.H = w, h
        self.wide = w > h

    def pick(self, tall, wide):
        return wide if self.wide else tall


TALL = Frame(1080, 1920)
WIDE = Frame(1920, 1080)


def finish(img, rng, grain=0.012, vignette=0.35, center_dim=0.0):
    """Vignette, optional dimming behind the countdown text, film grain and
    dithering, then quantise to 8-bit. Returns a uint8 array."""
    h, w = img.shape[:2]
    x, y = grid(h, w)
    if w > h:
        # On a wide screen the text is as tall but fills less of the width.
        d = np.sqrt(((x - 0.5) * 0.95) ** 2 + ((y - 0.5) * 1.25) ** 2)
    else:
        d = np.sqrt(((x - 0.5) * 1.25) ** 2 + ((y - 0.5) * 0.95) ** 2)
    img = img * (1 - vignette * smoothstep(0.25, 0.85, d))[..., None]
    if center_dim > 0:
        if w > h:
            band = np.exp(-(((y - 0.5) / 0.24) ** 2) - ((x - 0.5) / 0.26) ** 2)
        else:
            band = np.exp(-(((y - 0.46) / 0.16) ** 2) - ((x - 0.5) / 0.45) ** 2)
        img = img * (1 - center_dim * band)[..., None]
    img = np.clip(img, 0, 1)
    srgb = img
    # Luma grain (blurred a touch so it reads as film, not JPEG noise),
    # stronger in mid-tones, plus triangular dither against banding.
    g = blur(rng.standard_normal((h, w)).astype(np.float32), 0.6) * grain * 1.6
    lum = srgb.mean(axis=2, keepdims=True)
    srgb = srgb + g[..., None] * (0.4 + 0.6 * np.sqrt(lum))
    dither = (rng.uniform(0, 1, (h, w, 3)) - rng.uniform(0, 1, (h, w, 3))) / 255.0
    out = np.clip((srgb + dither) * 255.0 + 0.5, 0, 255).astype(np.uint8)
    return out


def save_jpeg(arr, path, max_bytes=480_000):
    """Save as progressive JPEG at the best quality that fits max_bytes.
    Full-resolution chroma (4:4:4) first: dark, smooth skies show chroma
    blocking very easily."""
    im = Image.fromarray(arr, "RGB")
    tries = [(q, "4:4:4") for q in (95, 94, 93, 92, 91, 90)] + [(q, "4:2:0") for q in (92, 90, 88, 85, 80)]
    for q, sub in tries:
        im.save(path, "JPEG", quality=q, optimize=True, progressive=True, subsampling=sub)
        if os.path.getsize(path) <= max_bytes:
            break
    return f"{q} {sub}"


def save_webp(arr, path, max_bytes=200_000):
    """Save as lossy WebP for the web build at the best quality that fits max_bytes: on a slow
    phone connection the picture arrives in about half the time of the JPEG."""
    im = Image.fromarray(arr, "RGB")
    for q in (90, 86, 82, 78, 74, 70, 65, 60):
        im.save(path, "WEBP", quality=q, method=6)
        if os.path.getsize(path) <= max_bytes:
            break
    return q


def pine(mask, rng, cx, base_y, height, half):
    """Draw a ragged, tiered conifer silhouette into mask (in place)."""
    h, w = mask.shape
    top = base_y - height
    y0, y1 = int(max(0, top)), int(min(h, base_y + 4))
    if y1 <= y0:
        return
    t = (np.arange(y0, y1, dtype=np.float32) - top) / height   # 0 at tip, 1 at base
    tiers = rng.uniform(5, 9)
    saw = (t * tiers) % 1.0
    jitter = 1 + 0.18 * blur(rng.standard_normal(len(t)).astype(np.float32)[:, None], 1.5)[:, 0]
    hw = half * np.clip(t, 0, 1) ** 0.85 * (0.45 + 0.55 * saw) * jitter
    hw = np.maximum(hw, np.where(t > 0.02, 1.2, 0.3))          # trunk / spine
    x0, x1 = int(max(0, cx - half - 3)), int(min(w, cx + half + 4))
    if x1 <= x0:
        return
    xs = np.arange(x0, x1, dtype=np.float32)[None, :]
    m = np.clip(hw[:, None] - np.abs(xs - cx) + 0.5, 0, 1)
    mask[y0:y1, x0:x1] = np.maximum(mask[y0:y1, x0:x1], m)


def forest(rng, h, w, ground, count, hmin, hmax, width_ratio=0.3):
    """Mask of a ground profile plus a row of pines standing on it."""
    mask = fill_below(h, w, ground)
    for cx in np.sort(rng.uniform(-20, w + 20, count)):
        hgt = rng.uniform(hmin, hmax)
        gy = ground[int(np.clip(cx, 0, w - 1))] + 3
        pine(mask, rng, cx, gy, hgt, hgt * width_ratio * rng.uniform(0.8, 1.2))
    return mask


def bokeh(buf, cx, cy, r, color, edge=1.5, rim=0.25, fill=1.0):
    """Out-of-focus light disc (flat with slightly brighter rim), additive."""
    h, w = buf.shape[:2]
    x0, x1 = int(max(0, cx - r - 3)), int(min(w, cx + r + 4))
    y0, y1 = int(max(0, cy - r - 3)), int(min(h, cy + r + 4))
    if x1 <= x0 or y1 <= y0:
        return
    yy, xx = np.ogrid[y0:y1, x0:x1]
    d = np.sqrt((xx - cx) ** 2 + (yy - cy) ** 2) / max(r, 1e-3)
    inside = np.clip((1 - d) * r / edge + 0.5, 0, 1)
    prof = fill * (0.85 + 0.15 * (1 - d * d)) + rim * smoothstep(0.7, 1.0, d)
    buf[y0:y1, x0:x1] += (inside * prof)[..., None] * np.asarray(color, np.float32)


def glint(buf, cx, cy, size, color, rays=4, angle=0.0):
    """Four (or more) pointed star glint with a soft core, additive."""
    h, w = buf.shape[:2]
    R = int(size * 1.2) + 2
    x0, x1 = int(max(0, cx - R)), int(min(w, cx + R + 1))
    y0, y1 = int(max(0, cy - R)), int(min(h, cy + R + 1))
    if x1 <= x0 or y1 <= y0:
        return
    yy, xx = np.mgrid[y0:y1, x0:x1].astype(np.float32)
    dx, dy = xx - cx, yy - cy
    d = np.sqrt(dx * dx + dy * dy) + 1e-3
    a = np.arctan2(dy, dx) - angle
    arm = np.abs(np.cos(a * rays / 2)) ** 60
    val = arm * np.exp(-d / (size * 0.28)) + np.exp(-(d / (size * 0.09)) ** 2) * 1.2 \
        + 0.25 * np.exp(-d / (size * 0.12))
    buf[y0:y1, x0:x1] += val[..., None] * np.asarray(color, np.float32)


def firework(rng, h, w, cx, cy, radius, color, color2=None, rays=110, droop=0.18,
             trail=0.7, samples=140, brightness=1.0):
    """A chrysanthemum-style burst: rays of glowing trails that brighten
    towards their tips and sag under gravity. Returns an additive layer."""
    layer = np.zeros((h, w, 3), np.float32)
    v = rng.standard_normal((rays, 3))
    v /= np.linalg.norm(v, axis=1, keepdims=True)
    speed = radius * rng.uniform(0.88, 1.05, rays)
    t = np.linspace(0, 1, samples, dtype=np.float32)
    k = 2.2
    s = (1 - np.exp(-k * t)) / (1 - np.exp(-k))
    xs = cx + v[:, 0:1] * speed[:, None] * s[None, :]
    ys = cy + v[:, 1:2] * speed[:, None] * s[None, :] + droop * radius * t[None, :] ** 2
    # Brightness along the trail: fades in after (1 - trail), peaks near the tip.
    a = smoothstep(1 - trail, 1.0, t) ** 1.6
    a = a[None, :] * rng.uniform(0.6, 1.0, (rays, 1))
    c1 = np.asarray(color, np.float32)
    c2 = c1 if color2 is None else np.asarray(color2, np.float32)
    mix = t[None, :, None] ** 2
    cols = (c1 * (1 - mix) + c2 * mix) * a[..., None] * 0.55 * brightness
    # Flicker: sparkly gaps near the tips.
    flick = rng.uniform(0.35, 1.0, cols.shape[:2])[..., None]
    cols = cols * np.where(t[None, :, None] > 0.8, flick, 1.0)
    splat(layer, xs.ravel(), ys.ravel(), cols.reshape(-1, 3), 0.8)
    # Bright sparks at the tips.
    tips = np.zeros_like(layer)
    splat(tips, xs[:, -1], ys[:, -1], np.broadcast_to(screen(c2, 0.55) * 1.1 * brightness, (rays, 3)), 1.2)
    layer += tips
    out = layer + blur(layer, 3) * 1.4 + big_blur(layer, 28) * 3.0
    out += radial(h, w, cx, cy + 0.1 * radius, radius * 1.1)[..., None] * c1 * 0.05 * brightness
    return out


def water_reflection(img, hz, rng, gain=0.5, fade=0.25, wobble=6.0, streak=10.0):
    """Replace rows hz..H with a rippled mirror image of the rows above hz:
    horizontal wobble per ripple band, vertical smearing that stretches lights
    into streaks, and a darker, fading far-to-near gradient."""
    h, w = img.shape[:2]
    rows = h - hz
    r = np.arange(rows, dtype=np.float32)
    persp = (r / rows)[:, None]
    # Ripples: noise stretched sideways, finer towards the horizon.
    src_y = np.clip(hz - 1 - r, 0, h - 1).astype(int)
    tex_w = max(8, w // 12)
    tex = fbm(rng, rows * 2, tex_w, 12, 4, gain=0.6)
    depth_row = (rows * 2 - 1) * np.sqrt(r / rows)          # compress rows near the horizon
    tex = tex[depth_row.astype(int)]
    tex = resize(tex, (w, rows))
    dx = (wobble * (0.3 + persp) * tex).astype(int)
    xs = np.clip(np.arange(w)[None, :] + dx, 0, w - 1)
    refl = img[src_y[:, None], xs]
    band = np.clip(tex * 0.5, -1, 1)
    refl = _vsmear(refl, streak)
    shimmer = 0.85 + 0.15 * band
    img[hz:] = refl * (gain - fade * persp)[..., None] * shimmer[..., None]
    return img


def _vsmear(a, sigma):
    """Vertical-only blur."""
    w_ = np.sqrt(12.0 * sigma * sigma / 3.0 + 1.0)
    rr = max(1, int(round((w_ - 1) / 2)))
    out = a.astype(np.float32)
    for _ in range(3):
        out = _box_blur_axis(out, rr, 0)
    return blur(out, 0.7)
