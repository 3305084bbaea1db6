import { useCallback, useState } from 'react';

export interface ProfilePasswordFields {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const EMPTY_FIELDS: ProfilePasswordFields = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

/** The profile pop-over's password form: open flag and its three fields. */
export function useProfilePasswordForm() {
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<ProfilePasswordFields>(EMPTY_FIELDS);

  const setField = useCallback((name: keyof ProfilePasswordFields, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
  }, []);

  /** Closes the form and empties its fields (the pop-over's full close). */
  const reset = useCallback(() => {
    setOpen(false);
    setFields(EMPTY_FIELDS);
  }, []);

  /** Empties the new password and its repetition, which the password reset also types here. */
  const clearNewPassword = useCallback(() => {
    setFields((current) => ({ ...current, newPassword: '', confirmPassword: '' }));
  }, []);

  return { open, setOpen, fields, setField, reset, clearNewPassword };
}

export type ProfilePasswordForm = ReturnType<typeof useProfilePasswordForm>;
