/*
 * Draws the nebula through one WebGL2 context. A frame runs from beginFrame, which sizes the
 * canvas and aims at it, through background, sprite and layer calls to endFrame; between
 * beginLayer and endLayer the same calls draw into a texture instead. The target's size and scale
 * are set together by target and read by the draw calls. Layer textures return to a pool for reuse
 * and carry a generation number that rises when a lost context comes back, so images from the
 * earlier context are ignored. While the context is lost, drawing calls do nothing and beginLayer
 * throws.
 */
import type { _Pack } from './nebula-pack';
import { BACKGROUND_STOPS } from './nebula-stops';
import {
  TextureSlot,
  type NebulaBlend,
  type NebulaLayerImage,
  type NebulaSurface,
  type RectArray,
} from './nebula-surface';

// Sprites: one instanced quad per sprite. The transform maps the texel offset inside the source rectangle
// to logical pixels; the colour multiplies the premultiplied texel (alpha included).
const SPRITE_VS = `#version 300 es
layout(location = 0) in vec2 corner;
layout(location = 1) in vec4 xform;
layout(location = 2) in vec4 rect;
layout(location = 3) in vec4 argb;
uniform vec2 viewSize;
uniform float scale;
uniform vec2 texSize;
out vec2 uv;
out vec4 tint;
void main() {
  vec2 local = corner * (rect.zw - rect.xy);
  vec2 p = vec2(xform.x * local.x - xform.y * local.y + xform.z, xform.y * local.x + xform.x * local.y + xform.w);
  vec2 ndc = p * scale / viewSize * 2.0 - 1.0;
  gl_Position = vec4(ndc.x, -ndc.y, 0.0, 1.0);
  uv = (rect.xy + local) / texSize;
  vec4 c = argb.zyxw;
  tint = vec4(c.rgb * c.a, c.a);
}`;

/**
 * Texel and tint are both premultiplied, so their product is too, as the blend modes expect.
 */
const SPRITE_FS = `#version 300 es
precision mediump float;
uniform sampler2D tex;
in vec2 uv;
in vec4 tint;
out vec4 color;
void main() { color = texture(tex, uv) * tint; }`;

// Sprites that show only where a layer drawn over them later lets them through: each is weakened by that
// layer's alpha at its pixel, so drawing them over the finished picture gives the same result.
const SPRITE_UNDER_FS = `#version 300 es
precision mediump float;
uniform sampler2D tex;
uniform sampler2D over;
uniform vec2 outSize;
in vec2 uv;
in vec4 tint;
out vec4 color;
void main() { color = texture(tex, uv) * tint * (1.0 - texture(over, gl_FragCoord.xy / outSize).a); }`;

// Layer images and the background: one quad over a destination rectangle.
const QUAD_VS = `#version 300 es
layout(location = 0) in vec2 corner;
uniform vec2 viewSize;
uniform float scale;
uniform vec4 dst;
uniform vec4 src;
out vec2 uv;
out float y;
void main() {
  vec2 p = mix(dst.xy, dst.zw, corner);
  vec2 ndc = p * scale / viewSize * 2.0 - 1.0;
  gl_Position = vec4(ndc.x, -ndc.y, 0.0, 1.0);
  uv = mix(src.xy, src.zw, corner);
  y = corner.y;
}`;

const BLIT_FS = `#version 300 es
precision mediump float;
uniform sampler2D tex;
in vec2 uv;
in float y;
out vec4 color;
void main() { color = texture(tex, uv); }`;

/**
 * Splits the height into four equal segments between five colours, so the positions listed in
 * BACKGROUND_STOPS must stay evenly spaced. At y = 0.6, s is 2.4 and the colour lies 40% of the
 * way from stop 2 to stop 3. The limit of 3 keeps stops[i + 1] in range at y = 1.
 */
const GRADIENT_FS = `#version 300 es
precision mediump float;
uniform vec3 stops[5];
in vec2 uv;
in float y;
out vec4 color;
void main() {
  float s = clamp(y, 0.0, 1.0) * 4.0;
  int i = int(min(floor(s), 3.0));
  color = vec4(mix(stops[i], stops[i + 1], s - float(i)), 1.0);
}`;

/**
 * A linked program with its uniform locations by name. A location is null when the program has no
 * such active uniform; WebGL ignores writes to it, so callers need no check.
 */
interface Program {
  program: WebGLProgram;
  uniforms: Record<string, WebGLUniformLocation | null>;
}

/**
 * A texture with the framebuffer that draws into it. Width and height can change because a pooled
 * layer may be given new storage; generation tells which life of the context it belongs to.
 */
class GlLayer implements NebulaLayerImage {
  constructor(
    readonly texture: WebGLTexture,
    readonly framebuffer: WebGLFramebuffer,
    public width: number,
    public height: number,
    readonly generation: number,
  ) {}
}

/**
 * GPU buffers for one pack, sized by its arrays when first drawn.
 */
interface PackBuffers {
  vao: WebGLVertexArrayObject;
  xform: WebGLBuffer;
  rect: WebGLBuffer;
  color: WebGLBuffer;
}

/** Nebula drawing with WebGL2: sprites as instanced quads, layers as framebuffer textures. */
export class WebGLSurface implements NebulaSurface {
  /** Surfaces made and not yet disposed on this thread: one WebGL context each. */
  static live = 0;
  /**
   * Backing pixels per logical pixel; set it before beginFrame, as NebulaView.paint does.
   */
  pixelRatio = 1;
  private readonly gl: WebGL2RenderingContext;
  private sprite!: Program;
  private spriteUnder!: Program;
  private blit!: Program;
  private gradient!: Program;
  private quad!: WebGLBuffer;
  private quadVao!: WebGLVertexArrayObject;
  private textures: (WebGLTexture | null)[] = [null, null, null];
  /**
   * Width and height pairs, indexed by texture slot.
   */
  private texSizes = new Float32Array(6);
  /**
   * Kept for uploading again after a context loss, so the bitmaps must not be closed while the
   * surface is in use.
   */
  private sources: ImageBitmap[] | null = null;
  /**
   * Keyed by object identity; an entry stays until forgetPacks, a context restore or dispose.
   */
  private packs = new Map<_Pack, PackBuffers>();
  /**
   * Layers free for reuse. One being recorded or held by a caller is not in here.
   */
  private pool: GlLayer[] = [];
  private recording: GlLayer | null = null;
  private generation = 0;
  private lost = false;
  private disposed = false;
  /**
   * Pixel size of the current target, at least 1 because the shaders divide by it.
   */
  private viewW = 1;
  private viewH = 1;
  /**
   * Target pixels per logical unit: the pixel ratio for the output, the layer's own factor while
   * recording.
   */
  private k = 1;
  /**
   * Output size in pixels, remembered so that drawing can return to it after a layer.
   */
  private outW = 0;
  private outH = 0;
  private readonly stopColors = new Float32Array(15);

  /** `onRestored` is called when a lost context is back and everything must be drawn again. */
  constructor(
    readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    private readonly onRestored: () => void = () => {},
  ) {
    // The buffer is not preserved between presented frames, so a frame has to be painted whole.
    // Depth and stencil are left out because draw order alone decides what covers what.
    const gl = canvas.getContext('webgl2', {
      alpha: true,
      premultipliedAlpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
    });
    if (!gl) throw new Error('no webgl2 context');
    this.gl = gl;
    BACKGROUND_STOPS.forEach(([, hex], i) => {
      // '#2b0c7b' gives red 0x2b = 43, stored as 43 / 255, about 0.169.
      const v = parseInt(hex.slice(1), 16);
      this.stopColors[i * 3] = ((v >> 16) & 0xff) / 255;
      this.stopColors[i * 3 + 1] = ((v >> 8) & 0xff) / 255;
      this.stopColors[i * 3 + 2] = (v & 0xff) / 255;
    });
    this.build();
    // Counted after build, so a constructor that throws leaves the count unchanged.
    WebGLSurface.live++;
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestore);
  }

  /**
   * Without preventDefault the browser would not restore the context. Being an arrow property, the
   * handler keeps its this and is the same function when dispose removes it.
   */
  private onLost = (event: Event) => {
    event.preventDefault();
    this.lost = true;
  };

  /**
   * Objects of the lost context are dropped, not deleted, since they died with it. Programs and
   * textures are rebuilt before onRestored runs, so a redraw from that callback finds them ready.
   */
  private onRestore = () => {
    this.lost = false;
    this.generation++;
    this.packs.clear();
    this.pool = [];
    this.recording = null;
    this.build();
    if (this.sources) this.setTextures(this.sources[0], this.sources[1], this.sources[2]);
    this.onRestored();
  };

  /**
   * Creates the context's objects that need no images; runs at construction and again after a
   * restore.
   */
  private build(): void {
    const gl = this.gl;
    this.sprite = this.program(SPRITE_VS, SPRITE_FS, ['viewSize', 'scale', 'texSize', 'tex']);
    this.spriteUnder = this.program(SPRITE_VS, SPRITE_UNDER_FS, [
      'viewSize',
      'scale',
      'texSize',
      'tex',
      'over',
      'outSize',
    ]);
    this.blit = this.program(QUAD_VS, BLIT_FS, ['viewSize', 'scale', 'dst', 'src', 'tex']);
    this.gradient = this.program(QUAD_VS, GRADIENT_FS, ['viewSize', 'scale', 'dst', 'src', 'stops']);
    this.quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad);
    // Corners of the unit square in triangle strip order; the vertex shaders stretch them to the
    // wanted rectangle.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
    this.quadVao = gl.createVertexArray();
    gl.bindVertexArray(this.quadVao);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
    gl.disable(gl.DEPTH_TEST);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  }

  private program(vs: string, fs: string, names: string[]): Program {
    const gl = this.gl;
    const shader = (type: number, source: string) => {
      const s = gl.createShader(type);
      if (!s) throw new Error('cannot create a shader');
      gl.shaderSource(s, source);
      gl.compileShader(s);
      // A lost context also reports failure, which says nothing about the shader. That case passes
      // here and at the link check below, and onRestore builds again.
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS) && !gl.isContextLost()) {
        throw new Error(`shader: ${gl.getShaderInfoLog(s) ?? ''}`);
      }
      return s;
    };
    const program = gl.createProgram();
    gl.attachShader(program, shader(gl.VERTEX_SHADER, vs));
    gl.attachShader(program, shader(gl.FRAGMENT_SHADER, fs));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
      throw new Error(`program: ${gl.getProgramInfoLog(program) ?? ''}`);
    }
    const uniforms: Program['uniforms'] = {};
    for (const n of names) uniforms[n] = gl.getUniformLocation(program, n);
    return { program, uniforms };
  }

  beginFrame(W: number, H: number): void {
    const pw = Math.max(0, Math.round(W * this.pixelRatio));
    const ph = Math.max(0, Math.round(H * this.pixelRatio));
    // Assigning a canvas size clears the canvas even when the value is the same, so it is written
    // only on a change. A width of 801 at ratio 1.25 becomes 1001 pixels.
    if (this.canvas.width !== pw) this.canvas.width = pw;
    if (this.canvas.height !== ph) this.canvas.height = ph;
    this.outW = pw;
    this.outH = ph;
    this.target(null, pw, ph, this.pixelRatio);
  }

  clear(): void {
    // Clears the current target, which is the layer while one is being recorded.
    if (this.lost) return;
    const gl = this.gl;
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  makeBackground(_H: number): void {
    // The gradient is computed per pixel from the height of the area; nothing to make ahead.
  }

  fillBackground(W: number, H: number): void {
    if (this.lost) return;
    const gl = this.gl;
    const p = this.gradient;
    gl.useProgram(p.program);
    // The gradient is opaque and replaces what is there, so blending would only cost time.
    gl.disable(gl.BLEND);
    gl.uniform2f(p.uniforms.viewSize, this.viewW, this.viewH);
    gl.uniform1f(p.uniforms.scale, this.k);
    gl.uniform4f(p.uniforms.dst, 0, 0, W, H);
    gl.uniform4f(p.uniforms.src, 0, 0, 1, 1);
    gl.uniform3fv(p.uniforms.stops, this.stopColors);
    gl.bindVertexArray(this.quadVao);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  setTextures(smoke: ImageBitmap, lights: ImageBitmap, pollen: ImageBitmap): void {
    // Stored before the check for a lost context, so that textures set during a loss are uploaded
    // on restore.
    this.sources = [smoke, lights, pollen];
    if (this.lost) return;
    const gl = this.gl;
    this.sources.forEach((image, i) => {
      if (this.textures[i]) gl.deleteTexture(this.textures[i]);
      const tex = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      // Pollen glows are drawn at a tenth of their size and would sparkle without mip levels.
      gl.generateMipmap(gl.TEXTURE_2D);
      // This filter reads the generated mip levels; without them the texture would count as
      // incomplete and sample as black.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
      this.textures[i] = tex;
      this.texSizes[i * 2] = image.width;
      this.texSizes[i * 2 + 1] = image.height;
    });
    gl.bindTexture(gl.TEXTURE_2D, null);
  }

  drawSprites(slot: TextureSlot, pack: _Pack, blend: NebulaBlend): void {
    this.sprites(slot, pack, blend, null);
  }

  /**
   * Draws the sprites as if `over` (a layer covering the whole output) were drawn over them afterwards
   * with the plain blend: each sprite pixel is weakened by that layer's alpha there.
   */
  drawSpritesUnder(slot: TextureSlot, pack: _Pack, blend: NebulaBlend, over: NebulaLayerImage): void {
    // A layer from another kind of surface or an earlier context cannot be sampled here, so
    // nothing is drawn.
    if (!(over instanceof GlLayer) || over.generation !== this.generation) return;
    this.sprites(slot, pack, blend, over);
  }

  /**
   * Shared path of both sprite calls: uploads the pack's arrays, then draws its first n entries in
   * a single instanced call. A non-null over selects the program that weakens sprites by that
   * layer's alpha.
   */
  private sprites(slot: TextureSlot, pack: _Pack, blend: NebulaBlend, over: GlLayer | null): void {
    const tex = this.textures[slot];
    if (this.lost || !tex || pack.n === 0) return;
    const gl = this.gl;
    const b = this.buffersFor(pack);
    gl.bindBuffer(gl.ARRAY_BUFFER, b.xform);
    // Writes into storage of fixed size, so a pack's arrays must not grow after its first draw;
    // WebGL rejects a write past the end.
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, pack.transforms);
    gl.bindBuffer(gl.ARRAY_BUFFER, b.rect);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, pack.rects);
    gl.bindBuffer(gl.ARRAY_BUFFER, b.color);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, pack.colors);
    const p = over ? this.spriteUnder : this.sprite;
    gl.useProgram(p.program);
    this.blend(blend);
    gl.uniform2f(p.uniforms.viewSize, this.viewW, this.viewH);
    gl.uniform1f(p.uniforms.scale, this.k);
    gl.uniform2f(p.uniforms.texSize, this.texSizes[slot * 2], this.texSizes[slot * 2 + 1]);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.uniform1i(p.uniforms.tex, 0);
    if (over) {
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_2D, over.texture);
      gl.uniform1i(p.uniforms.over, 1);
      // gl_FragCoord counts from the bottom left, as the layer's rows do, so dividing by the
      // target size gives the texture coordinate without a flip.
      gl.uniform2f(p.uniforms.outSize, this.viewW, this.viewH);
      // Other methods bind textures without choosing a unit first, so unit 0 has to be the active
      // one again.
      gl.activeTexture(gl.TEXTURE0);
    }
    gl.bindVertexArray(b.vao);
    // Four corners per sprite; later entries of the pack land on top of earlier ones.
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, pack.n);
    gl.bindVertexArray(null);
  }

  beginLayer(iw: number, ih: number, e: number): void {
    if (this.lost) throw new Error('webgl context lost');
    const gl = this.gl;
    // Takes the most recently pooled layer whatever its size.
    let layer = this.pool.pop();
    if (!layer) {
      const texture = gl.createTexture();
      const framebuffer = gl.createFramebuffer();
      layer = new GlLayer(texture, framebuffer, 0, 0, this.generation);
    }
    // New storage is made only when the size differs, so repeated layers of one size reuse their
    // texture. A new layer starts at 0 × 0 and therefore gets storage here.
    if (layer.width !== iw || layer.height !== ih) {
      gl.bindTexture(gl.TEXTURE_2D, layer.texture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, iw, ih, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      // The default minifying filter needs mip levels, which a layer does not have.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.bindTexture(gl.TEXTURE_2D, null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, layer.framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, layer.texture, 0);
      const status = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
      // The layer has already left the pool, so it is deleted here before throwing, and drawing
      // returns to the canvas framebuffer.
      if (status !== gl.FRAMEBUFFER_COMPLETE) {
        gl.bindFramebuffer(gl.FRAMEBUFFER, null);
        gl.deleteTexture(layer.texture);
        gl.deleteFramebuffer(layer.framebuffer);
        throw new Error(`offscreen layer ${iw}×${ih} incomplete (0x${status.toString(16)})`);
      }
      // Recorded only once the framebuffer is complete, so the stored size matches real storage.
      layer.width = iw;
      layer.height = ih;
    }
    this.recording = layer;
    this.target(layer.framebuffer, iw, ih, e);
    // A reused layer still holds its last picture, so it starts again as fully transparent.
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  endLayer(): NebulaLayerImage {
    // Read first, because cancelLayerTarget sets recording to null. The caller then holds the
    // layer until it passes it to releaseLayer.
    const layer = this.recording;
    this.cancelLayerTarget();
    if (!layer) throw new Error('no layer is being recorded');
    return layer;
  }

  cancelLayer(): void {
    if (this.recording) this.pool.push(this.recording);
    this.cancelLayerTarget();
  }

  releaseLayer(image: NebulaLayerImage): void {
    // A stale image must not enter the pool of the new context, and one pooled twice could be
    // handed to two recordings that overwrite each other.
    if (image instanceof GlLayer && image.generation === this.generation && !this.pool.includes(image)) {
      this.pool.push(image);
    }
  }

  /**
   * Draws part of a layer: src is in the layer's own pixels, dst in logical units of the current
   * target. For a layer 200 high, src from 0 to 200 becomes v from 1 down to 0.
   */
  drawLayer(image: NebulaLayerImage, src: RectArray, dst: RectArray, blend: NebulaBlend): void {
    if (this.lost || !(image instanceof GlLayer) || image.generation !== this.generation) return;
    const gl = this.gl;
    const p = this.blit;
    gl.useProgram(p.program);
    this.blend(blend);
    gl.uniform2f(p.uniforms.viewSize, this.viewW, this.viewH);
    gl.uniform1f(p.uniforms.scale, this.k);
    gl.uniform4f(p.uniforms.dst, dst[0], dst[1], dst[2], dst[3]);
    // Framebuffer rows run bottom up: the layer's top row is at v = 1.
    gl.uniform4f(
      p.uniforms.src,
      src[0] / image.width,
      1 - src[1] / image.height,
      src[2] / image.width,
      1 - src[3] / image.height,
    );
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, image.texture);
    gl.uniform1i(p.uniforms.tex, 0);
    gl.bindVertexArray(this.quadVao);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  endFrame(): void {
    // The browser presents the canvas by itself, so it is enough to aim drawing back at the
    // output.
    this.cancelLayerTarget();
  }

  /** Frees the buffers of packs that will not be drawn again. */
  forgetPacks(packs: Iterable<_Pack>): void {
    const gl = this.gl;
    for (const pack of packs) {
      const b = this.packs.get(pack);
      if (!b) continue;
      // The entry goes even when the context is lost, since its GPU objects are already gone then.
      this.packs.delete(pack);
      if (gl.isContextLost()) continue;
      gl.deleteVertexArray(b.vao);
      gl.deleteBuffer(b.xform);
      gl.deleteBuffer(b.rect);
      gl.deleteBuffer(b.color);
    }
  }

  /**
   * A second call returns early, so live is lowered once per surface. Only pooled layers are freed
   * here, so callers should release theirs first.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    WebGLSurface.live--;
    // With the listeners gone, a later restore does not rebuild a disposed surface.
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestore);
    const gl = this.gl;
    if (!gl.isContextLost()) {
      for (const t of this.textures) if (t) gl.deleteTexture(t);
      for (const l of this.pool) {
        gl.deleteTexture(l.texture);
        gl.deleteFramebuffer(l.framebuffer);
      }
      this.forgetPacks([...this.packs.keys()]);
    }
    this.textures = [null, null, null];
    this.pool = [];
    this.packs.clear();
  }

  /**
   * Aims drawing at a framebuffer, or at the canvas for null, and sets the size and scale the
   * shaders use. The fields are updated even during a loss; only the GL calls are skipped.
   */
  private target(fb: WebGLFramebuffer | null, w: number, h: number, k: number): void {
    this.viewW = Math.max(1, w);
    this.viewH = Math.max(1, h);
    this.k = k;
    if (this.lost) return;
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.viewport(0, 0, w, h);
  }

  /**
   * Leaves layer recording without pooling the layer, so cancelLayer pools it before calling this.
   */
  private cancelLayerTarget(): void {
    this.recording = null;
    this.target(null, this.outW, this.outH, this.pixelRatio);
  }

  /**
   * Sets the blend state for premultiplied colours. A source of 0.2 with alpha 0.4 over 0.5 gives
   * 0.7 with add, 0.2 + 0.5 * 0.6 = 0.5 with plain, and 0.2 with copy.
   */
  private blend(blend: NebulaBlend): void {
    const gl = this.gl;
    if (blend === 'copy') {
      gl.disable(gl.BLEND);
      return;
    }
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    if (blend === 'add') gl.blendFunc(gl.ONE, gl.ONE);
    else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  /**
   * Returns the pack's buffers, creating them on first use. An attribute pointer captures the
   * buffer bound at that moment, so each bind has to come before its pointer call.
   */
  private buffersFor(pack: _Pack): PackBuffers {
    const known = this.packs.get(pack);
    if (known) return known;
    const gl = this.gl;
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    const instanced = (
      loc: number,
      data: ArrayBufferView,
      size: number,
      type: number,
      normalized: boolean,
    ) => {
      const buf = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, buf);
      // Reserves space without data; sprites uploads the contents before drawing.
      gl.bufferData(gl.ARRAY_BUFFER, data.byteLength, gl.DYNAMIC_DRAW);
      gl.enableVertexAttribArray(loc);
      gl.vertexAttribPointer(loc, size, type, normalized, 0, 0);
      // Advances this attribute once per sprite, while the corner at location 0 advances per
      // vertex.
      gl.vertexAttribDivisor(loc, 1);
      return buf;
    };
    // Colours are read as four bytes with 255 becoming 1. The vertex shader reorders them with
    // zyxw, so they lie in memory as blue, green, red, alpha.
    const b: PackBuffers = {
      vao,
      xform: instanced(1, pack.transforms, 4, gl.FLOAT, false),
      rect: instanced(2, pack.rects, 4, gl.FLOAT, false),
      color: instanced(3, pack.colors, 4, gl.UNSIGNED_BYTE, true),
    };
    gl.bindVertexArray(null);
    this.packs.set(pack, b);
    return b;
  }
}
