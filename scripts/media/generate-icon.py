"""The app icon (assets/icon.png, 1024x1024), the web favicon (assets/favicon.png, 48x48) and
the web app's icons (assets/web/: icon-192.png, icon-512.png and their maskable versions, whose
burst keeps inside the middle circle that every mask leaves): a golden firework burst on a deep
night-blue field. The web icons are palette PNGs, a few tens of KB, as a first visit fetches them.

Needs Debian's python3-numpy and python3-pil. Run: scripts/media/generate-icon.sh
"""
import math
import os
import random

import numpy as np
from PIL import Image, ImageDraw, ImageFilter

HERE = os.path.dirname(os.path.abspath(__file__))
ASSETS = os.path.join(HERE, "..", "..", "assets")
SIZE = 1024


def field(noise=True):
    y, x = np.mgrid[0:SIZE, 0:SIZE].astype(np.float32)
    r = np.hypot(x - SIZE * 0.5, y - SIZE * 0.45) / SIZE
    top = np.array([28, 36, 92], np.float32)
    edge = np.array([4, 6, 20], np.float32)
    t = np.clip(r * 1.5, 0, 1)[..., None]
    rgb = top * (1 - t) + edge * t
    if noise:
        rgb += np.random.default_rng(7).normal(0, 1.2, rgb.shape)  # dither against banding
    return Image.fromarray(np.clip(rgb, 0, 255).astype(np.uint8), "RGB")


def burst(rng, scale=1.0, cy_share=0.45):
    glow = Image.new("RGB", (SIZE, SIZE))
    d = ImageDraw.Draw(glow)
    cx, cy = SIZE * 0.5, SIZE * cy_share
    for i in range(72):
        a = i / 72 * 2 * math.pi + rng.uniform(-0.03, 0.03)
        r0 = rng.uniform(40, 90) * scale
        r1 = rng.uniform(300, 400) * scale
        hue = rng.choice([(255, 214, 92), (255, 183, 64), (255, 240, 170)])
        for k in range(10):  # a streak that thins out towards its tip
            f0 = r0 + (r1 - r0) * k / 10
            f1 = r0 + (r1 - r0) * (k + 1) / 10
            w = max(2, int(12 * scale * (1 - k / 10)))
            d.line(
                [(cx + f0 * math.cos(a), cy + f0 * math.sin(a)), (cx + f1 * math.cos(a), cy + f1 * math.sin(a))],
                fill=tuple(int(c * (1 - 0.06 * k)) for c in hue),
                width=w,
            )
        tip = (cx + r1 * math.cos(a), cy + r1 * math.sin(a))
        d.ellipse([tip[0] - 4, tip[1] - 4, tip[0] + 4, tip[1] + 4], fill=(255, 244, 200))
    c = 30 * scale
    d.ellipse([cx - c, cy - c, cx + c, cy + c], fill=(255, 250, 230))
    return glow


def picture(scale=1.0, cy_share=0.45, noise=True):
    rng = random.Random(2027)
    base = field(noise)
    sparks = burst(rng, scale, cy_share)
    halo = sparks.filter(ImageFilter.GaussianBlur(28 * scale))
    out = np.asarray(base, np.float32) + np.asarray(halo, np.float32) * 0.9 + np.asarray(sparks, np.float32)
    return Image.fromarray(np.clip(out, 0, 255).astype(np.uint8), "RGB")


def web_icon(image, size, name):
    small = image.resize((size, size), Image.LANCZOS)
    # 64 colours: the noiseless gradient stays smooth at a few tens of KB.
    small.quantize(colors=64, method=Image.Quantize.MEDIANCUT).save(os.path.join(ASSETS, "web", name), optimize=True)


def main():
    icon = picture()
    icon.save(os.path.join(ASSETS, "icon.png"), optimize=True)
    icon.resize((48, 48), Image.LANCZOS).save(os.path.join(ASSETS, "favicon.png"), optimize=True)
    os.makedirs(os.path.join(ASSETS, "web"), exist_ok=True)
    # Without the noise that keeps the large icon free of banding: a palette holds the gradient.
    plain = picture(noise=False)
    # Maskable: the burst within the middle circle of 40 % radius that every mask shape keeps.
    maskable = picture(scale=0.78, cy_share=0.5, noise=False)
    for size in (192, 512):
        web_icon(plain, size, f"icon-{size}.png")
        web_icon(maskable, size, f"icon-maskable-{size}.png")


if __name__ == "__main__":
    main()
