// The optional picture of a new ticket or a reply: a styled chooser filtered to the accepted
// types, its hint, and the name of the file that will be sent.
import type { Ref } from 'react';
import { ACCEPT_IMAGES } from './ticketRules';

export interface ImageChooserProps {
  label: string;
  hint: string;
  file: File | null;
  disabled: boolean;
  inputRef: Ref<HTMLInputElement>;
  onChoose: (files: FileList | null) => void;
}

export function ImageChooser({
  label,
  hint,
  file,
  disabled,
  inputRef,
  onChoose,
}: ImageChooserProps) {
  return (
    <div className="ticket-chooser">
      <label className={disabled ? 'ticket-chooser__button is-disabled' : 'ticket-chooser__button'}>
        {label}
        <input
          ref={inputRef}
          className="ticket-chooser__input"
          type="file"
          accept={ACCEPT_IMAGES}
          disabled={disabled}
          onChange={(event) => onChoose(event.currentTarget.files)}
        />
      </label>
      <span className="ticket-chooser__hint">{hint}</span>
      {file ? <span className="ticket-chooser__file">{file.name}</span> : null}
    </div>
  );
}
