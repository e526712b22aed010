// Older Hermes VMs than the phone's have no TextEncoder (it came with React Native 0.74) or
// TextDecoder (0.85), which the URL library creates as it loads: these stand in for them on such a
// VM, UTF-8 both ways with U+FFFD for what cannot be encoded or decoded, as the phone's do. Plain
// functions, as that VM has no classes.
(function (global) {
  if (typeof global.TextEncoder === 'undefined') {
    global.TextEncoder = function TextEncoder() {};
    global.TextEncoder.prototype.encode = function (text) {
      let bytes = [];
      for (let i = 0; i < text.length; i++) {
        let unit = text.charCodeAt(i);
        let next = text.charCodeAt(i + 1);
        let point = unit;
        if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
          i++;
        } else if (unit >= 0xd800 && unit <= 0xdfff) {
          point = 0xfffd;
        }
        if (point < 0x80) {
          bytes.push(point);
        } else if (point < 0x800) {
          bytes.push(0xc0 | (point >> 6), 0x80 | (point & 63));
        } else if (point < 0x10000) {
          bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
        } else {
          bytes.push(
            0xf0 | (point >> 18),
            0x80 | ((point >> 12) & 63),
            0x80 | ((point >> 6) & 63),
            0x80 | (point & 63),
          );
        }
      }
      return new Uint8Array(bytes);
    };
  }
  if (typeof global.TextDecoder === 'undefined') {
    // Only UTF-8, keeping a byte-order mark (the URL library asks for ignoreBOM).
    global.TextDecoder = function TextDecoder() {};
    global.TextDecoder.prototype.decode = function (bytes) {
      let units = [];
      let emit = function (point) {
        if (point < 0x10000) {
          units.push(point);
        } else {
          units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 1023));
        }
      };
      // The decoder of the WHATWG Encoding standard.
      let needed = 0;
      let seen = 0;
      let point = 0;
      let lower = 0x80;
      let upper = 0xbf;
      for (let i = 0; i < bytes.length; i++) {
        let byte = bytes[i];
        if (needed === 0) {
          if (byte <= 0x7f) {
            emit(byte);
          } else if (byte >= 0xc2 && byte <= 0xdf) {
            needed = 1;
            point = byte & 0x1f;
          } else if (byte >= 0xe0 && byte <= 0xef) {
            lower = byte === 0xe0 ? 0xa0 : 0x80;
            upper = byte === 0xed ? 0x9f : 0xbf;
            needed = 2;
            point = byte & 0xf;
          } else if (byte >= 0xf0 && byte <= 0xf4) {
            lower = byte === 0xf0 ? 0x90 : 0x80;
            upper = byte === 0xf4 ? 0x8f : 0xbf;
            needed = 3;
            point = byte & 0x7;
          } else {
            emit(0xfffd);
          }
        } else if (byte < lower || byte > upper) {
          needed = seen = point = 0;
          lower = 0x80;
          upper = 0xbf;
          emit(0xfffd);
          // The byte starts over, as the first of the next character.
          i--;
        } else {
          lower = 0x80;
          upper = 0xbf;
          point = (point << 6) | (byte & 0x3f);
          seen++;
          if (seen === needed) {
            emit(point);
            needed = seen = point = 0;
          }
        }
      }
      if (needed !== 0) {
        emit(0xfffd);
      }
      let text = '';
      for (let start = 0; start < units.length; start += 4096) {
        text += String.fromCharCode.apply(null, units.slice(start, start + 4096));
      }
      return text;
    };
  }
})(this);
