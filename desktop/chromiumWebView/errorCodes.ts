/**
 * Chromium's Android web view hands a failed load (of the main frame, a frame or a resource)
 * to onReceivedError with the
 * WebViewClient code of its network error (its ErrorCodeConversionHelper) and the error's name
 * as the description. An aborted load (a cancelled navigation, a download) is no error there,
 * and certificate errors go to onReceivedSslError instead.
 */
export function androidErrorCode(errorText: string): number | undefined {
  const name = errorText.replace(/^net::ERR_/, '');
  if (name === 'ABORTED' || name.startsWith('CERT_')) {
    return undefined;
  }
  switch (name) {
    case 'NAME_NOT_RESOLVED':
    case 'NAME_RESOLUTION_FAILED':
    case 'INTERNET_DISCONNECTED':
    case 'ADDRESS_INVALID':
    case 'ADDRESS_UNREACHABLE':
      return -2;
    case 'CONNECTION_REFUSED':
    case 'CONNECTION_RESET':
    case 'CONNECTION_CLOSED':
    case 'CONNECTION_FAILED':
      return -6;
    case 'TIMED_OUT':
    case 'CONNECTION_TIMED_OUT':
      return -8;
    case 'TOO_MANY_REDIRECTS':
      return -9;
    case 'UNKNOWN_URL_SCHEME':
      return -10;
  }
  if (name.startsWith('SSL_') || name === 'BAD_SSL_CLIENT_AUTH_CERT') {
    return -11;
  }
  return -1;
}

/**
 * android.net.http.SslError's primary errors, as Chromium's Android web view maps its
 * certificate errors to them. DevTools names the error without the net:: prefix.
 */
export function sslErrorCode(errorType: string): number {
  switch (errorType.replace(/^(net::)?ERR_/, '')) {
    case 'CERT_DATE_INVALID':
      return 4; // SSL_DATE_INVALID
    case 'CERT_COMMON_NAME_INVALID':
      return 2; // SSL_IDMISMATCH
    case 'CERT_AUTHORITY_INVALID':
      return 3; // SSL_UNTRUSTED
    default:
      return 5; // SSL_INVALID
  }
}
