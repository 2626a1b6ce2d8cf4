/** The backend's own refusal: a 2xx answer with an `error` field, whose text is its reason. */
export class SkillRefusal extends Error {
  override name = 'SkillRefusal';
}
