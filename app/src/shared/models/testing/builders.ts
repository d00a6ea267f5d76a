/** Test-data builders for offer and bookmark JSON, with partial overrides. */

let nextId = 1;

export function anOfferJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const id = nextId++;
  return {
    id,
    postId: `p${id}`,
    dateTime: '2024-05-01T10:00:00Z',
    publisher: 'أحمد',
    statusOfPublisher: 'صاحب مشاريع',
    webSiteName: 'mostaql',
    title: 'تصميم شعار',
    content: 'نحتاج شعارا جديدا',
    url: `https://mostaql.com/project/${id}`,
    time: 'منذ 5 دقائق',
    status: 'مفتوح',
    price: '$25.00 - $50.00',
    number_of_offers: '3',
    url_img: 'https://example.com/a.png',
    is_bookmarked: false,
    budget_min: '25.0',
    budget_max: '50.0',
    delivery_duration: 7,
    skills: [{ id: 1, name: 'Photoshop', source: 'mostaql' }],
    category: { id: 2, cat_id: 10, name: 'تصميم', source: 'mostaql', isSelected: false },
    ...overrides,
  };
}

export function aKhamsatOfferJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base = anOfferJson({ webSiteName: 'khamsat' });
  for (const key of ['budget_min', 'budget_max', 'delivery_duration', 'skills', 'category']) delete base[key];
  return { ...base, url: `https://khamsat.com/community/requests/${String(base.id)}`, ...overrides };
}

export function aBookMarkJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const offer = (overrides.offer as Record<string, unknown> | undefined) ?? anOfferJson({ is_bookmarked: true });
  return {
    id: nextId++,
    content_type: `${String(offer.webSiteName).toLowerCase()}offer`,
    offer_id: offer.id,
    offer,
    created_at: '2024-05-02T08:30:00Z',
    ...overrides,
  };
}

/** A page answer of the backend's paged endpoints. */
export function aPageText(results: unknown[], next: string | null = null): string {
  return JSON.stringify({ count: results.length, next, previous: null, results });
}
