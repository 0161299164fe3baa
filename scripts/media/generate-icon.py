"""The app icon (assets/icon.png, 1024x1024), the web favicon (assets/favicon.png, 48x48), the
web app's icons (assets/web/: icon-192.png, icon-512.png and their maskable versions, whose
burst keeps inside the middle circle that every mask leaves) and the layers of Android's adaptive
icon (assets/adaptive-icon/: icon-background.png, the field; icon-foreground.png, the burst on
transparency within the same middle circle; icon-monochrome.png, the burst's sparks alone, whose
alpha a launcher tints for themed icons): a golden firework burst on a deep night-blue field. The
web icons are palette PNGs, a few tens of KB, as a first visit fetches them.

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


def field(noise=True, cy_share=0.45):
    y, x = np.mgrid[0:SIZE, 0:SIZE].astype(np.float32)
    r = np.hypot(x - SIZE * 0.5, y - SIZE * cy_share) / SIZE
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


def light_layer(light):
    """Additive light as a layer over the field: alpha from its brightest channel, the colour
    that alpha needs, so that the field under it comes out as the flat icon draws it."""
    rgb = np.clip(np.asarray(light, np.float32), 0, 255)
    alpha = rgb.max(axis=2, keepdims=True)
    colour = np.where(alpha > 0, rgb * 255 / np.maximum(alpha, 1), 0)
    return Image.fromarray(np.concatenate([colour, alpha], axis=2).astype(np.uint8), "RGBA")


def adaptive_icon():
    """Android's layers: a launcher shows a 108 dp square through a mask, of which the middle
    circle of 66 dp (61 %) is always seen; the burst keeps inside it, and the field fills the
    rest."""
    scale, cy_share = 0.66, 0.5
    rng = random.Random(2027)
    sparks = burst(rng, scale, cy_share)
    halo = sparks.filter(ImageFilter.GaussianBlur(28 * scale))
    light = np.asarray(halo, np.float32) * 0.9 + np.asarray(sparks, np.float32)
    out = os.path.join(ASSETS, "adaptive-icon")
    os.makedirs(out, exist_ok=True)
    field(noise=False, cy_share=cy_share).save(os.path.join(out, "icon-background.png"), optimize=True)
    light_layer(light).save(os.path.join(out, "icon-foreground.png"), optimize=True)
    # One colour: a launcher keeps only the alpha. Without the halo, so the sparks stay apart.
    spark_alpha = np.asarray(sparks, np.float32).max(axis=2)
    white = np.full((SIZE, SIZE), 255, np.uint8)
    mono = np.stack([white, white, white, np.clip(spark_alpha, 0, 255).astype(np.uint8)], axis=2)
    Image.fromarray(mono, "RGBA").save(os.path.join(out, "icon-monochrome.png"), optimize=True)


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
    adaptive_icon()


if __name__ == "__main__":
    main()
