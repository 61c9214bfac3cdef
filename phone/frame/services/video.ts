/**
 * The inline video player of the phone: an HTML video element of the window's own frame, laid
 * over the page at the area the page asks for. It always plays inline, never full screen.
 */
import type { InlineVideo, Video, VideoArea } from '../../../app/platform';
import type { FrameContext } from '../context';

const PLAYER_LAYER = '2147483000';

export function createVideo(ctx: FrameContext): Video {
  return {
    createPlayer(): InlineVideo {
      const doc = ctx.win.document;
      const element = doc.createElement('video');
      element.className = 'phone-inline-video';
      element.setAttribute('playsinline', '');
      element.setAttribute('webkit-playsinline', '');
      element.preload = 'auto';
      element.muted = false;
      Object.assign(element.style, { position: 'fixed', zIndex: PLAYER_LAYER, objectFit: 'cover', background: '#000', display: 'none', left: '0px', top: '0px', width: '0px', height: '0px' });
      doc.body.append(element);
      let playing = false;
      const place = (area: VideoArea) => {
        Object.assign(element.style, { left: `${area.left}px`, top: `${area.top}px`, width: `${area.width}px`, height: `${area.height}px` });
      };
      return {
        load(url) {
          element.src = String(url);
          element.load();
        },
        play(options = {}) {
          element.loop = options.loop === true;
          playing = true;
          element.play().catch((error: unknown) => {
            // A refused start (no video at the address, playback not allowed) leaves the player
            // showing its first frame; the page's state stays "playing" until it pauses.
            ctx.phone.log('native', `inline video did not start: ${error instanceof Error ? error.message : String(error)}`);
          });
        },
        pause() {
          playing = false;
          element.pause();
        },
        setMuted(muted) {
          element.muted = muted;
        },
        show(area) {
          if (area) place(area);
          element.style.display = 'block';
        },
        hide() {
          element.style.display = 'none';
        },
        playing: () => playing,
        muted: () => element.muted,
        visible: () => element.style.display !== 'none',
      };
    },
  };
}
