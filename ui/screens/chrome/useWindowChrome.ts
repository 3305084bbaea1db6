import { useCallback, useState } from 'react';

/** Sidebar width state and the profile pop-over; `resetPasswordForm` must keep its identity. */
export function useWindowChrome(resetPasswordForm: () => void) {
  const [sidebarOpen, setSidebarOpen] = useState(true);
  const [profileOpen, setProfileOpen] = useState(false);

  const toggleSidebar = useCallback(() => setSidebarOpen((open) => !open), []);
  /** The chip only hides or shows the pop-over; the password form keeps its fields. */
  const toggleProfile = useCallback(() => setProfileOpen((open) => !open), []);

  const closeProfile = useCallback(() => {
    setProfileOpen(false);
    resetPasswordForm();
  }, [resetPasswordForm]);

  return { sidebarOpen, toggleSidebar, profileOpen, toggleProfile, closeProfile };
}

export type WindowChrome = ReturnType<typeof useWindowChrome>;
