// Placeholder so the server starts; the feature routes of this area are written in this file by their owner.
export default async function () {}
