import '../styles/splash.css';
import brandLogo from '../../../resources/media/brand-logo.webp';
import gameLogo from '../../../resources/media/game-logo.svg';
import { useI18n } from '../../foundation/i18n';
import type { SplashState } from '../shell/types';
import { useFacesReady, type FaceSample } from './useFacesReady';

export interface SplashProps {
  state: Exclude<SplashState, 'ready'>;
  status: string;
  /** A waiting message wraps and loses the animated dots. */
  waiting: boolean;
}

export const SPLASH_RUNES = 'ᚨ ᛉ ᛟ ᚱ ᚾ ᛗ';

/** The faces of the splash: the runes, the subtitle and the status line. */
const SPLASH_FACES: readonly FaceSample[] = [
  { font: '120px "Noto Sans Runic"', text: SPLASH_RUNES },
  { font: '400 13px Oswald', text: 'VELMORA ONLINE' },
  { font: '400 13px Onest', text: 'Velmora Загрузка' },
];

export function Splash({ state, status, waiting }: SplashProps) {
  const { m } = useI18n();
  // Until its faces are there the splash shows its background only.
  const facesReady = useFacesReady(SPLASH_FACES);
  return (
    <div
      className={`splash is-${state}`}
      data-testid="splash"
      data-faces={facesReady ? 'ready' : 'loading'}
    >
      <div className="splash__runes" aria-hidden="true">
        {SPLASH_RUNES}
      </div>
      <span className="splash__corner splash__corner--tl" aria-hidden="true" />
      <span className="splash__corner splash__corner--br" aria-hidden="true" />
      <div className="splash__center">
        <div className="splash__emblem">
          <span className="splash__ring splash__ring--outer" aria-hidden="true" />
          <span className="splash__ring splash__ring--inner" aria-hidden="true" />
          <img className="splash__brand" src={brandLogo} alt="Velmora" />
        </div>
        <img className="splash__game" src={gameLogo} alt="Lineage II" />
        <div className="splash__subtitle">VELMORA ONLINE</div>
        <div className="splash__loader" role="progressbar" aria-label={m.splash.loading}>
          <span className="splash__loader-highlight" />
        </div>
        <p className={`splash__status${waiting ? ' is-waiting' : ''}`} role="status">
          {status}
          {waiting ? null : <span className="splash__dots" aria-hidden="true" />}
        </p>
      </div>
      <div className="splash__grain" aria-hidden="true" />
    </div>
  );
}
