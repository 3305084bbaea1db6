// The client page: the selected game, its chooser and client folder, and the one primary button.
import '../styles/clientPages.css';
import type { GameInfo } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PageHeading } from '../../foundation/pieces';
import { BrandArrows } from '../backdrop/BrandArrows';
import type { PersistSettings } from '../shell/useHostSettings';
import type { PageId } from '../shell/types';
import { playerGameDescription } from './gameDescription';
import { isPlayStateWaiting, playLabel, type PlayState } from './playState';

/**
 * The page keeps no state of its own: game, folder and play state come in as props, and a change
 * shows once the caller passes new ones.
 */
export interface ClientPageProps {
  games: readonly GameInfo[];
  /**
   * null when no game is selected; the primary button is then disabled in every play state,
   * "login" included.
   */
  selectedGame: GameInfo | null;
  /**
   * An empty string means no folder is chosen. The page then shows a placeholder for the path and
   * disables the file check.
   */
  gameRoot: string;
  /**
   * Drives the label, the pill, the style hooks and the action of the primary button together, so
   * these cannot disagree.
   */
  playState: PlayState;
  /**
   * Together with gameRunning this blocks only the file check; the primary button goes by
   * playState.
   */
  patchBusy: boolean;
  gameRunning: boolean;
  persistSettings: PersistSettings;
  navigate: (page: PageId) => void;
  onSelectFolder: () => Promise<void>;
  onCheck: () => Promise<void>;
  onUpdate: () => Promise<void>;
  onPlay: () => Promise<void>;
}

export function ClientPage(props: ClientPageProps) {
  const { m } = useI18n();
  const { selectedGame: game, gameRoot, playState } = props;
  // Used on the button and, except in "play", on the pill. In "play" the pill reads m.play.ready
  // while the button keeps the play label.
  const label = playLabel(playState, m.play);

  // Turns the play state into one action. The click handler discards the promise with void, so a
  // rejection from a callback is not caught here.
  const onPrimary = async (): Promise<void> => {
    switch (playState) {
      case 'login':
        props.navigate('auth');
        return;
      // The same callback as the browse button: picking a folder is what moves resolvePlayState
      // past "install".
      case 'install':
        return props.onSelectFolder();
      // A repair runs through the update callback; the two states differ in label and style, not
      // in action.
      case 'update':
      case 'repair':
        return props.onUpdate();
      case 'play':
        return props.onPlay();
      // isPlayStateWaiting names these same three states and disables the button for them. A new
      // waiting state has to be added in both places, or the button stays pressable with nothing
      // to do.
      case 'checking':
      case 'busy':
      case 'running':
        return;
    }
  };

  // Choosing a game only saves its slug through persistSettings. The select shows selectedGame, so
  // it moves to the new entry when that prop follows.
  return (
    <section className="page-body client-page" data-page-body="client">
      <PageHeading
        kicker={m.client.kicker}
        title={game?.title ?? m.client.defaultTitle}
        subtitle={playerGameDescription(game, m.client)}
      />
      <div className="client-page__cards">
        <article className="client-card client-hero" data-play-state={playState}>
          <span className={`client-hero__pill is-${playState}`}>
            {playState === 'play' ? m.play.ready : label}
          </span>
          <h2 className="client-hero__title">{game?.title ?? m.client.noGames}</h2>
          <p className="client-hero__promise">{m.client.heroPromise}</p>
          <button
            type="button"
            className="client-hero__play"
            disabled={isPlayStateWaiting(playState) || !game}
            onClick={() => void onPrimary()}
          >
            <BrandArrows />
            <span className="client-hero__play-label">{label}</span>
            <BrandArrows flip />
          </button>
        </article>
        <article className="client-card client-settings">
          <h2 className="client-card__heading">{m.client.gameAndFolder}</h2>
          <label className="client-settings__field">
            <span className="client-settings__label">{m.client.game}</span>
            <select
              className="client-settings__select"
              value={game?.slug ?? ''}
              disabled={props.games.length === 0}
              onChange={(event) =>
                void props.persistSettings({ selectedGameSlug: event.target.value })
              }
            >
              {props.games.map((item) => (
                <option key={item.slug} value={item.slug}>
                  {item.title}
                </option>
              ))}
            </select>
          </label>
          <div className="client-settings__folder">
            <code
              className={
                gameRoot === '' ? 'client-settings__path is-empty' : 'client-settings__path'
              }
              title={gameRoot === '' ? undefined : gameRoot}
            >
              {gameRoot === '' ? m.client.folderNotSelected : gameRoot}
            </code>
            <button type="button" className="action" onClick={() => void props.onSelectFolder()}>
              <ActionLabel mark="…" text={m.client.browse} />
            </button>
          </div>
          <button
            type="button"
            className="action client-settings__check"
            disabled={gameRoot === '' || props.patchBusy || props.gameRunning}
            onClick={() => void props.onCheck()}
          >
            <ActionLabel mark="✓" text={m.client.checkFiles} />
          </button>
        </article>
      </div>
    </section>
  );
}
