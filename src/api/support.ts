/*
 * Sends feedback and complaints and reads a feedback list through the shared request layer, so a
 * failed call has already shown its toast by the time the promise rejects.
 */
import { apiGet, apiPost } from './request'
import type { ComplaintInput, Feedback, FeedbackInput, FeedbackSubmitResult } from './records'

/** The reply may carry a `msg` for the user. */
export function submitFeedback(input: FeedbackInput): Promise<FeedbackSubmitResult | null> {
  // The spread hands over a shallow copy, so the caller's form object is not passed on itself.
  return apiPost<FeedbackSubmitResult | null>('/feedback/submit', { ...input })
}

export function getMyFeedback(): Promise<Feedback[]> {
  return apiGet<Feedback[]>('/feedback/my')
}

export function submitComplaint(input: ComplaintInput): Promise<unknown> {
  return apiPost('/complain/submit', { ...input })
}
