// One ticket attachment, shown only as a picture: the bytes must be one of the accepted image
// types, are wrapped again as that type, and their object address is released when not shown.
import { useEffect, useState } from 'react';
import { api } from '../../foundation/api';
import { sniffImageType } from './ticketRules';

export interface AttachmentThumbProps {
  apiBase: string;
  token: string;
  attachmentKey: string;
  alt: string;
}

interface Shown {
  request: string;
  url: string;
}

export function AttachmentThumb({ apiBase, token, attachmentKey, alt }: AttachmentThumbProps) {
  const request = `${apiBase}\n${token}\n${attachmentKey}`;
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let current = true;
    let made: string | null = null;
    const fetchImage = async () => {
      const blob = await api.ticketAttachment(apiBase, token, attachmentKey);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const type = sniffImageType(bytes);
      if (!current || type === null) return;
      made = URL.createObjectURL(new Blob([bytes], { type }));
      setShown({ request: `${apiBase}\n${token}\n${attachmentKey}`, url: made });
    };
    fetchImage().catch(() => {
      // An attachment that cannot be fetched is simply not shown.
    });
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [apiBase, token, attachmentKey]);

  if (shown === null || shown.request !== request) return null;
  return <img className="ticket-attachment" src={shown.url} alt={alt} />;
}
