"""Exit 0 when a screenshot (PNG, 8-bit RGB or RGBA) shows the login's red bar, #ad142c, across its top."""
import struct
import sys
import zlib


def rows(path):
    data = open(path, 'rb').read()
    pos, idat, width, height, channels = 8, b'', 0, 0, 0
    while pos < len(data):
        size, kind = struct.unpack('>I4s', data[pos : pos + 8])
        body = data[pos + 8 : pos + 8 + size]
        if kind == b'IHDR':
            width, height, depth, colour = struct.unpack('>IIBB', body[:10])
            channels = {2: 3, 6: 4}[colour]
            assert depth == 8
        elif kind == b'IDAT':
            idat += body
        pos += 12 + size
    raw, stride, prev = zlib.decompress(idat), width * channels, bytearray(width * channels)
    for y in range(height):
        f, line = raw[y * (stride + 1)], bytearray(raw[y * (stride + 1) + 1 : (y + 1) * (stride + 1)])
        for i in range(stride):
            a = line[i - channels] if i >= channels else 0
            b, c = prev[i], prev[i - channels] if i >= channels else 0
            p = a + b - c
            pred = [0, a, b, (a + b) // 2, a if abs(p - a) <= abs(p - b) and abs(p - a) <= abs(p - c) else b if abs(p - b) <= abs(p - c) else c][f]
            line[i] = (line[i] + pred) & 255
        yield [tuple(line[x * channels : x * channels + 3]) for x in range(width)]
        prev = line


near = lambda px: abs(px[0] - 0xAD) < 24 and abs(px[1] - 0x14) < 24 and abs(px[2] - 0x2C) < 24
red_rows = 0
for y, row in enumerate(rows(sys.argv[1])):
    if y > 400:
        break
    if sum(map(near, row)) > len(row) * 0.8:
        red_rows += 1
sys.exit(0 if red_rows >= 20 else 1)
