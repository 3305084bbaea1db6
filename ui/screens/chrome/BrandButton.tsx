/*
 * Shows the two logos and a caption as one button that calls onHome.
 */
import brandLogo from '../../../resources/media/brand-logo.webp';
import gameLogo from '../../../resources/media/game-logo.svg';
import { useI18n } from '../../foundation/i18n';

export interface BrandButtonProps {
  onHome: () => void;
}

export function BrandButton({ onHome }: BrandButtonProps) {
  const { m } = useI18n();
  // The alt texts and the caption give the button its accessible name, and the alt texts stay the
  // same in each locale; the title adds the localized hint.
  return (
    <button type="button" className="brand-button" title={m.window.home} onClick={onHome}>
      <img className="brand-button__logo" src={brandLogo} alt="Velmora" />
      <span className="brand-button__text">
        <img className="brand-button__game" src={gameLogo} alt="Lineage II" />
        <span className="brand-button__caption">{m.window.brandSubtitle}</span>
      </span>
    </button>
  );
}
