/*
 * Renders the decorative scene behind the shell as a stack of layers in document order, hidden
 * from assistive technology. Only the video's class depends on the prop; the rest is fixed.
 */
import '../styles/backdrop.css';
import heroVideo from '../../../resources/media/hero.webm';
import { Ornament } from './Ornament';

export interface SiteAtmosphereProps {
  /** True exactly while the client page is shown; the video only fades, it keeps playing. */
  videoVisible: boolean;
}

export const ATMOSPHERE_RUNES = 'ᚨ ᛉ ᛟ ᚱ ᚾ ᛗ';

export function SiteAtmosphere({ videoVisible }: SiteAtmosphereProps) {
  // The video stays in the tree in both states, which keeps its playback position. It has to be
  // muted, since browsers commonly block autoplay with sound.
  return (
    <div className="atmosphere" aria-hidden="true" data-testid="atmosphere">
      <video
        className={`atmosphere__video${videoVisible ? ' is-visible' : ''}`}
        src={heroVideo}
        autoPlay
        loop
        muted
        playsInline
        preload="auto"
      />
      <div className="atmosphere__shade" />
      <div className="atmosphere__ornament">
        <Ornament />
      </div>
      <div className="atmosphere__fog atmosphere__fog--a" />
      <div className="atmosphere__fog atmosphere__fog--b" />
      <div className="atmosphere__runes">{ATMOSPHERE_RUNES}</div>
      <div className="atmosphere__grain" />
      <div className="atmosphere__vignette" />
    </div>
  );
}
