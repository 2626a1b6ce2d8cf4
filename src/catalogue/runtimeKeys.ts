/** Status of an own feedback record → its `myFeedback` key; finished reports ("wontfix" too) read as resolved. */
export function ownFeedbackStatusKey(status: string | null | undefined): string {
  switch (status) {
    case 'open':
      return 'myFeedback.statusOpen';
    case 'confirmed':
      return 'myFeedback.statusConfirmed';
    case 'resolved':
    case 'closed':
    case 'wontfix':
      return 'myFeedback.statusResolved';
    case 'local_only':
      return 'myFeedback.statusLocalOnly';
    default:
      return 'myFeedback.statusPending';
  }
}

/** Status of a public issue → its `myFeedback` key. */
export function publicIssueStatusKey(status: string | null | undefined): string {
  switch (status) {
    case 'confirmed':
      return 'myFeedback.statusConfirmed';
    case 'resolved':
    case 'wontfix':
      return 'myFeedback.statusResolved';
    default:
      return 'myFeedback.statusOpen';
  }
}
