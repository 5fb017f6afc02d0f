import { useCallback, useState } from 'react';

import { DOCUMENT_LINK_REFUSED, isApiDocumentUrl } from '@/core/documentLink';
import { serverMessage } from '@/core/errorMessage';
import { sessionEpoch } from '@/core/sessionStore';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linkOpener';

import type { Invoice } from './invoiceModel';
import { InvoiceService } from './InvoiceService';

export const PDF_FALLBACK = 'Impossible de télécharger la facture. Veuillez réessayer.';

/** An invoice's PDF, opened from its card; gives the invoice whose PDF is on its way. */
export function useInvoicePdf(): { downloadingPdfId: number | null; onPdf: (invoice: Invoice) => void } {
  const [downloadingPdfId, setDownloadingPdfId] = useState<number | null>(null);

  const downloadPdf = useCallback(async (invoice: Invoice) => {
    setDownloadingPdfId(invoice.id);
    // A link asked for a client who has signed out since is neither opened nor reported to the next one.
    const epoch = sessionEpoch();
    try {
      const url = await InvoiceService.downloadPdf(invoice.id);
      if (epoch !== sessionEpoch()) return;
      // Only a PDF of an allowed origin (the API's own, or one the settings list) is opened.
      if (!isApiDocumentUrl(url)) {
        showAlert('Erreur', DOCUMENT_LINK_REFUSED);
        return;
      }
      await openLink(url);
    } catch (failure) {
      if (epoch === sessionEpoch()) showAlert('Erreur', serverMessage(failure) ?? PDF_FALLBACK);
    } finally {
      setDownloadingPdfId((current) => (current === invoice.id ? null : current));
    }
  }, []);

  const onPdf = useCallback((invoice: Invoice) => void downloadPdf(invoice), [downloadPdf]);

  return { downloadingPdfId, onPdf };
}
