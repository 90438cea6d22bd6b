// Answers after which a request may have been carried out all the same, so the page re-reads
// before it says done or failed. Apart from the JSON reader: every page loads that at start.

/** A gateway's 502–504. */
export const isGatewayLoss = (status: number): boolean => status >= 502 && status <= 504;

/** No answer, or a gateway's 502–504. */
export const isLostAnswer = (response: Response | null): boolean => !response || isGatewayLoss(response.status);
