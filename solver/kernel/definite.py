"""A definite integral from its antiderivative: F(b) − F(a) piece by piece between the singularities
inside the interval, one-sided limits at the ends, and a numeric check of the value (mpmath), with
SymPy's own definite integral as the reference when the antiderivative's value does not hold."""
from __future__ import annotations

import mpmath
import sympy as sp
from sympy.calculus.util import continuous_domain

import logvalue
import period
from budget import attempt
from check import check_antiderivative, close, param_values
from expr import MathError
from steps import number_bases, short_numbers

REFERENCE_SECONDS = 6.0  # SymPy's own definite integral
SINGULARITIES_SECONDS = 3.0  # where the integrand is not continuous inside the interval
SURD_LOG_SECONDS = 1.0  # a value's logarithms of surds written short
COMPLEX_SCAN_SECONDS = 2.0  # sampling the integrand for values that are not real
KINKS_SECONDS = 1.0  # the turning points of |…| for the quadrature
QUADRATURE_SECONDS = 4.0
OSCILLATING_QUADRATURE_SECONDS = 3.0  # summed over periods, to an infinite bound
TOTAL_SIMPLIFY_SECONDS = 2.0  # the sum of the pieces
END_VALUE_SECONDS = 2.0  # F at an end of a piece
END_SIMPLIFY_SECONDS = 1.0
END_LIMIT_SECONDS = 3.0  # F's one-sided limit where it is not defined at an end
PIECE_SIMPLIFY_SECONDS = 1.0

def _classify(v) -> str:
    """finite, +oo, -oo, oscillates, undefined or unknown."""
    if v is None or v.has(sp.Limit) or v.has(sp.Integral):
        return "unknown"
    if isinstance(v, sp.AccumBounds) or v.has(sp.AccumBounds):
        return "oscillates"
    if v == sp.oo:
        return "+oo"
    if v == -sp.oo:
        return "-oo"
    if v.has(sp.zoo, sp.nan, sp.oo, -sp.oo):
        return "undefined"
    return "finite" if v.is_number else "unknown"


def _interior_singularities(f, x, lo, hi, deadline):
    """Points strictly inside (lo, hi) where f is not continuous; None when that is not known, and
    "not_real" when f is not real on a part of the interval of positive length."""
    def find():
        whole = sp.Interval(lo, hi)
        missing = _without_empty_conditions(whole - continuous_domain(f, x, whole), x, lo, hi)
        if missing is sp.S.EmptySet:
            return []
        parts = missing.args if isinstance(missing, sp.Union) else (missing,)
        points = []
        for part in parts:
            if isinstance(part, sp.FiniteSet):
                points += [p for p in part if (p > lo) == True and (p < hi) == True]
            elif isinstance(part, sp.Interval) and part.measure != 0:
                # continuous_domain can be wrong here (√(sec x − cos x) on [−π/2, 0)): only values
                # that are not real inside the part count
                if _not_real_inside(f, x, part.start, part.end):
                    return "not_real"
            else:
                return None
        return sorted(set(points), key=float)
    return attempt(find, deadline.share(SINGULARITIES_SECONDS))


def _without_empty_conditions(missing, x, lo, hi):
    """`missing` without the conditions g(x) = c that interval arithmetic shows no x of [lo, hi]
    meets: tan(cos x) has its poles where cos(cos x) = 0, and cos(cos x) ≥ cos 1 > 0 for every x."""
    conditions = {}
    for part in missing.atoms(sp.ConditionSet):
        cond = part.condition
        if not isinstance(cond, sp.Eq) or part.sym != x:
            continue
        g = cond.lhs - cond.rhs
        try:
            bounds = g.subs(x, sp.AccumBounds(lo, hi)) if lo.is_finite and hi.is_finite else None
        except (TypeError, ValueError, NotImplementedError):
            continue
        if isinstance(bounds, sp.AccumBounds) and bounds.min.is_number and bounds.max.is_number \
                and ((bounds.min > 0) == True or (bounds.max < 0) == True):
            conditions[part] = sp.S.EmptySet
    return missing.xreplace(conditions) if conditions else missing


def _not_real_inside(f, x, lo, hi) -> bool:
    """Most of five points inside the finite interval (lo, hi) give f a value that is not real."""
    if not (lo.is_finite and hi.is_finite):
        lo, hi = (lo, lo + 10) if lo.is_finite else ((hi - 10, hi) if hi.is_finite else (sp.Integer(-5), sp.Integer(5)))
    g = f.subs(param_values(f, x))
    bad = 0
    for k in (1, 3, 5, 7, 9):
        v = complex(sp.N(g.subs(x, lo + (hi - lo) * sp.Rational(k, 10)), 15))
        bad += abs(v.imag) > 1e-9 * (1 + abs(v.real))
    return bad >= 3


def _complex_inside(f, x, lo, hi, deadline) -> bool:
    """True when the integrand takes clearly complex values at sample points of the interval
    (x**(1/3) for x < 0 is SymPy's principal root, not the real one)."""
    if lo == hi:
        return False
    g = f.subs(param_values(f, x))
    fractions = [sp.Rational(k, 11) for k in (1, 3, 5, 7, 9, 10)]

    def at(t):
        if lo.is_finite and hi.is_finite:
            return lo + (hi - lo) * t
        if lo.is_finite:  # [lo, ∞)
            return lo + t / (1 - t)
        if hi.is_finite:  # (−∞, hi]
            return hi - t / (1 - t)
        return sp.tan(sp.pi * (t - sp.Rational(1, 2)))

    def scan():
        for t in fractions:
            v = complex(sp.N(g.subs(x, at(t)), 15))
            if abs(v.imag) > 1e-9 * (1 + abs(v.real)):
                return True
        return False
    return bool(attempt(scan, deadline.share(COMPLEX_SCAN_SECONDS), False))


def _numeric(f, x, points, deadline):
    g = f.subs(param_values(f, x))
    fn = sp.lambdify(x, g, modules="mpmath")

    lo, hi = points[0], points[-1]
    kinks = attempt(lambda: _kinks(g, x, lo, hi), deadline.share(KINKS_SECONDS), [])
    points = sorted({*points, *kinks}, key=lambda p: float(p) if p.is_finite else (1e308 if p > 0 else -1e308))

    def run():
        with mpmath.workdps(20):
            pts = [mpmath.mpf(sp.N(p, 25)) if p.is_finite else (mpmath.inf if p > 0 else -mpmath.inf)
                   for p in points]
            v, err = mpmath.quad(fn, pts, maxdegree=8, error=True)
            if abs(err) <= 1e-10 * (1 + abs(v)) and not (v != 0 and abs(err) >= abs(v) / 2):
                return mpmath.mpc(v)
            # what the plain quadrature cannot resolve: mass far from its points (a Gaussian centred
            # at 2024), or many periods (sin 2019x) between them
            finer = _finer_points(g, x, pts)
            if finer is None:
                return mpmath.mpc(v)
            w, err = mpmath.quad(fn, finer, maxdegree=FINE_DEGREE if len(finer) > 20 else 8, error=True)
            # its error estimate is cautious at the low degree (10⁻¹⁶ for values right to 20 digits)
            return mpmath.mpc(w) if abs(err) <= 1e-9 * (1 + abs(w)) else None

    def oscillating():
        # ∫ to ∞ of sin/cos(ωx + c)·…: plain quadrature does not converge; sum over periods instead
        omegas = {abs(t.args[0].coeff(x)) for t in g.atoms(sp.sin, sp.cos) if t.args[0].is_polynomial(x)
                  and sp.degree(t.args[0], x) == 1}
        if len(omegas) != 1 or (lo.is_finite and hi.is_finite) or not (lo.is_finite or hi.is_finite):
            return None
        omega = float(omegas.pop())
        with mpmath.workdps(20):
            if hi.is_infinite:
                return mpmath.mpc(mpmath.quadosc(fn, [mpmath.mpf(sp.N(lo, 25)), mpmath.inf], omega=omega))
            return mpmath.mpc(mpmath.quadosc(fn, [-mpmath.inf, mpmath.mpf(sp.N(hi, 25))], omega=omega))

    plain = attempt(run, deadline.share(QUADRATURE_SECONDS))
    if g.has(sp.sin, sp.cos) and not (lo.is_finite and hi.is_finite):
        return attempt(oscillating, deadline.share(OSCILLATING_QUADRATURE_SECONDS), plain) or plain
    return plain


FINE_PIECES = 1000  # most pieces of the finer quadrature (1 s for x·sin 2019x on [0, 2π] in 500)
FINE_DEGREE = 4
PERIODS_A_PIECE = 4


def _finer_points(g, x, pts):
    """The quadrature's points with the peaks of e^P (P a polynomial) added, and each finite piece
    cut every few periods of its fastest sine or cosine; None when that adds nothing."""
    extra = set()
    for e in g.atoms(sp.exp):
        P = e.args[0]
        if P.is_polynomial(x) and sp.degree(P, x) >= 2:
            extra |= {mpmath.mpf(sp.N(r, 25)) for r in sp.Poly(sp.diff(P, x), x).real_roots()}
    def power(t):  # sin²(3000x) turns at 6000x
        return max([abs(int(p.exp)) for p in g.atoms(sp.Pow) if p.base == t and p.exp.is_Integer] + [1])
    omegas = [abs(t.args[0].coeff(x)) * power(t) for t in g.atoms(sp.sin, sp.cos, sp.tan, sp.sec, sp.csc, sp.cot)
              if t.args[0].is_polynomial(x) and sp.degree(t.args[0], x) == 1]
    omega = float(max(omegas)) if omegas else 0.0
    inside = sorted({p for p in pts} | {p for p in extra if pts[0] < p < pts[-1]})
    if omega > 0:
        finite = [(p, q) for p, q in zip(inside, inside[1:]) if mpmath.isfinite(p) and mpmath.isfinite(q)]
        periods = sum(float(q - p) for p, q in finite) * omega / (2 * float(mpmath.pi))
        n = min(FINE_PIECES, int(periods / PERIODS_A_PIECE) + 1)
        if n > 1:
            total = sum(float(q - p) for p, q in finite)
            for p, q in finite:
                k = max(1, round(n * float(q - p) / total))
                inside += [p + (q - p) * j / k for j in range(1, k)]
    inside = sorted(set(inside))
    return inside if len(inside) > len(pts) else None


def _numeric_log_scale(f, x, lo, hi, points, deadline):
    """The quadrature after x = eᵗ, for a tail to ∞ that decays too slowly for the plain one
    (1/(x ln²x) on [e, ∞): its tail past X is 1/ln X); None where that does not apply."""
    if hi != sp.oo or not lo.is_finite or (lo > 0) != True or len(points) > 0:
        return None
    g = f.subs(param_values(f, x))
    fn = sp.lambdify(x, g, modules="mpmath")

    def run():
        with mpmath.workdps(20):
            start = mpmath.log(mpmath.mpf(sp.N(lo, 25)))
            return mpmath.mpc(mpmath.quad(lambda t: fn(mpmath.exp(t)) * mpmath.exp(t), [start, start + 1, mpmath.inf]))
    return attempt(run, deadline.share(QUADRATURE_SECONDS))


def _kinks(g, x, lo, hi):
    """Where an |…| inside the integrand turns: quadrature is accurate only when split there."""
    found = set()
    for t in g.atoms(sp.Abs):
        if lo.is_finite and hi.is_finite:
            # every zero inside, not only the principal ones (sin x + cos x: 3π/4 and 7π/4 on [0, 2π])
            inside = sp.solveset(t.args[0], x, sp.Interval.open(lo, hi))
            if isinstance(inside, sp.FiniteSet):
                found |= {r for r in inside if r.is_real}
                continue
        for root in sp.solve(t.args[0], x):
            if root.is_real and (root > lo) == True and (root < hi) == True:
                found.add(root)
    return found


def reference(f, x, a, b, deadline):
    """SymPy's own definite integral: the value a definite integral is never worse than."""
    return attempt(lambda: sp.integrate(f, (x, a, b)), deadline.share(REFERENCE_SECONDS))


UNSET = object()  # SymPy's own definite integral, not worked out yet


def _edge_key(p):
    return float(p) if p.is_finite else (1e308 if p > 0 else -1e308)


def evaluate(f, x, a, b, F, deadline, walker, ref=UNSET):
    """The definite record, the value (None when unknown), the value as (str, TeX) and its check
    record; F is None when unresolved. `ref` is SymPy's own definite integral when the caller has it
    already; otherwise it is worked out only where F's value does not hold or a divergence needs it."""
    info, value, answer, check, _numeric_value = _evaluate(f, x, a, b, F, deadline, walker, ref)
    return info, value, answer, check


def confirmed(first, value, numeric, walker):
    """evaluate()'s record with `value` instead, the general algorithm's, which the quadrature of
    the first evaluation confirms."""
    info, _, _, check = first
    info = {**info, "status": "value", "source": "general", "value_tex": walker.tex(value)}
    info.pop("divergence", None)
    if info["pieces"]:
        info["notes"] = ["antiderivative_mismatch"]
    check = {"method": "numeric", "passed": True, "numeric": format_number(numeric), "reference_tex": walker.tex(value)}
    return info, value, (str(short_numbers(value, walker.bases)), walker.tex(value)), check


INTEGRABLE_SECONDS = 2.0  # each end's limit


_EVERYWHERE = (sp.sin, sp.cos, sp.exp, sp.atan, sp.sinh, sp.cosh, sp.tanh, sp.Abs)
BOUNDS_DEPTH = 5  # halvings of a piece for interval arithmetic
BOUNDS_SECONDS = 2.0


def _away_from_zero(g, x, lo, hi, strict=True) -> bool:
    """Interval arithmetic shows g > 0 (g ≥ 0 when not `strict`) or g < 0 all over [lo, hi], halving
    the pieces where its overestimates are too wide (sin⁵x + cos⁵x on [0, π/2])."""
    def sign(bounds):
        if isinstance(bounds, sp.AccumBounds):
            low, high = bounds.min, bounds.max
        elif bounds.is_number and bounds.is_real:
            low = high = bounds
        else:
            return None
        if not (low.is_number and high.is_number):
            return None
        if (low > 0) == True or (not strict and (low >= 0) == True):
            return 1
        if strict and (high < 0) == True:
            return -1
        return None
    if strict and any(sign(g.subs(x, p)) is None for p in (lo, hi)):
        return False  # 0 at an end (cos x at π/2): no piece can keep away from it
    signs = set()
    pieces = [(lo, hi, 0)]
    while pieces:
        p, q, depth = pieces.pop()
        s = sign(g.subs(x, sp.AccumBounds(p, q)))
        if s is None:
            if depth >= BOUNDS_DEPTH:
                return False
            m = (p + q) / 2
            pieces += [(p, m, depth + 1), (m, q, depth + 1)]
            continue
        signs.add(s)
        if len(signs) > 1:
            return False
    return True


def _continuous_by_bounds(f, x, lo, hi) -> bool:
    """f is continuous on the closed [lo, hi]: every denominator, pole of tan, sec, cot, csc and
    argument of a logarithm or root keeps away from 0 there, by interval arithmetic."""
    trig = (sp.tan, sp.cot, sp.sec, sp.csc)
    if f.has(*trig):
        # in sines and cosines, over one denominator: sec x in 1/(sin x + sec x) has a pole at π/2,
        # cos x/(sin x cos x + 1) none (the two differ at single points, which no integral sees)
        f = sp.cancel(sp.together(f.replace(sp.sec, lambda a: 1 / sp.cos(a)).replace(sp.csc, lambda a: 1 / sp.sin(a))
                                  .replace(sp.tan, lambda a: sp.sin(a) / sp.cos(a)).replace(sp.cot, lambda a: sp.cos(a) / sp.sin(a))))
    conditions = []
    for e in sp.preorder_traversal(f):
        if not e.has(x) or e.is_Symbol or e.is_Add or e.is_Mul:
            continue
        if e.is_Pow:
            if e.exp.has(x):
                if not (e.base.is_number and e.base.is_positive):
                    return False
            elif e.exp.is_negative:
                conditions.append((e.base, True))
            elif not e.exp.is_Integer:
                conditions.append((e.base, False))  # a root of a base ≥ 0 (SymPy's root of a negative is not real)
        elif isinstance(e, (sp.tan, sp.sec)):
            conditions.append((sp.cos(e.args[0]), True))
        elif isinstance(e, (sp.cot, sp.csc)):
            conditions.append((sp.sin(e.args[0]), True))
        elif isinstance(e, sp.log):
            conditions.append((e.args[0], True))
        elif not isinstance(e, _EVERYWHERE):
            return False
    return all(_away_from_zero(g, x, lo, hi, strict) for g, strict in conditions)


def surely_integrable(f, x, a, b, deadline) -> bool:
    """f is continuous inside (a, b) and no worse than |x − p|^(−9/10) at a finite end p, or
    |x|^(−11/10) at an infinite one: the integral converges. A method that never looks at the
    value near a singularity (two forms cancelling) needs this; False when it is not known."""
    lo, hi = (a, b) if (a <= b) == True else (b, a)
    if lo.is_finite and hi.is_finite and f.is_rational_function(x):
        # continuous on the closed interval: the denominator's roots counted are quicker than
        # continuous_domain on a high degree ((1 + x²)/(x² + x²⁰²²))
        den = sp.fraction(sp.cancel(sp.together(f)))[1]
        roots = attempt(lambda: sp.Poly(den, x).count_roots(lo, hi), deadline.share(INTEGRABLE_SECONDS))
        if roots == 0:
            return True
    if lo.is_finite and hi.is_finite and attempt(lambda: _continuous_by_bounds(f, x, lo, hi),
                                                 deadline.share(BOUNDS_SECONDS), False):
        return True
    if _interior_singularities(f, x, lo, hi, deadline) != []:
        return False
    for p, side in ((lo, "+"), (hi, "-")):
        if p.is_finite:
            v = attempt(lambda: f.subs(x, p), deadline.share(END_VALUE_SECONDS))
            if _classify(v) == "finite":
                continue
            weight = sp.Abs(x - p) ** sp.Rational(9, 10)
        else:
            weight = sp.Abs(x) ** sp.Rational(11, 10)
        v = attempt(lambda: sp.limit(f * weight, x, p, side if p.is_finite else None) if p.is_finite
                    else sp.limit(f * weight, x, p), deadline.share(INTEGRABLE_SECONDS))
        if _classify(v) != "finite":
            return False
    return True


def numeric_value(f, x, a, b, deadline, points=()):
    """f's numerical integral from a to b (mpmath), split at `points` inside, or None."""
    if a == b:
        return mpmath.mpc(0)
    lo, hi = (a, b) if (a <= b) == True else (b, a)
    v = _numeric(f, x, sorted({lo, hi, *points}, key=_edge_key), deadline)
    return -v if v is not None and (a <= b) != True else v


def _evaluate(f, x, a, b, F, deadline, walker, ref):
    walker.bases = number_bases(f, a, b)
    lo, hi = (a, b) if (a <= b) == True else (b, a)
    sing = _interior_singularities(f, x, lo, hi, deadline) if lo != hi else []
    if sing == "not_real" or _complex_inside(f, x, lo, hi, deadline):
        raise MathError("The integrand is not real on part of the interval.")
    periods = period.whole_periods(f, x, a, b, deadline)
    if periods is not None:
        return _periodic(f, x, a, b, F, periods, deadline, walker)
    points = sorted(sing or [], key=float)
    # an antiderivative from a sign split (|g| = ±g) turns where g does: its pieces end there too
    turns = set()
    if F is not None and F.has(sp.Abs) and lo != hi:
        # the |…| of F (|sin x| from √(sin²x/cos x)), where the integrand may show none
        turns = attempt(lambda: _kinks((f + F).subs(param_values(f, x)), x, lo, hi), deadline.share(KINKS_SECONDS), set())
    cuts = sorted(set(points) | turns, key=float)
    if (a <= b) != True:
        points.reverse()
        cuts.reverse()
    edges = [a, *cuts, b]
    info = {"lower_tex": walker.tex(a), "upper_tex": walker.tex(b), "singularities": [walker.tex(p) for p in points],
            "pieces": [], "status": "value", "source": "antiderivative"}
    value = None
    verdicts = []
    if F is not None and a != b:
        limvar = sp.Symbol(next(n for n in "tsrqp" if n not in {s.name for s in f.free_symbols}), real=True)
        for p, q in zip(edges, edges[1:]):
            piece = _piece(F, x, p, q, limvar, set(cuts), walker, deadline)
            info["pieces"].append(piece["tex"])
            verdicts.append(piece)
        kinds = [v["kind"] for v in verdicts]
        if all(k == "finite" for k in kinds):
            total = sp.Add(*[v["value"] for v in verdicts])
            value = attempt(lambda: sp.simplify(total), deadline.share(TOTAL_SIMPLIFY_SECONDS), total)
            value = attempt(lambda: logvalue.surd_logs(value), deadline.share(SURD_LOG_SECONDS), value)
        elif "unknown" not in kinds:
            info["status"] = "divergent"
    elif a == b:
        value = sp.S.Zero

    numeric = None
    if info["status"] == "value":
        numeric = _numeric(f, x, sorted({lo, hi, *points, *turns}, key=_edge_key), deadline)
        if numeric is not None and (a <= b) != True:
            numeric = -numeric  # the quadrature runs from the lower end to the upper one
        if value is not None and numeric is not None and not close(value, numeric, 1e-6):
            again = _numeric_log_scale(f, x, lo, hi, points, deadline)
            if again is not None and (a <= b) != True:
                again = -again
            if again is not None and close(value, again, 1e-6):
                numeric = again

    check = {"method": "numeric", "passed": False}
    if ref is UNSET and not (value is not None and numeric is not None and close(value, numeric, 1e-6)):
        ref = reference(f, x, a, b, deadline)
    ref_kind = _classify(ref) if ref is not UNSET else "unknown"
    if ref_kind == "finite":
        check["reference_tex"] = walker.tex(ref)
    if numeric is not None:
        check["numeric"] = format_number(numeric)

    if info["status"] == "divergent":
        signs = {v["kind"] for v in verdicts if v["kind"] != "finite"}
        info["divergence"] = signs.pop() if len(signs) == 1 else "undefined"
        check = {"method": "reference", "passed": ref_kind in ("+oo", "-oo", "oscillates", "undefined")}
        answer = {"+oo": "oo", "-oo": "-oo"}.get(info["divergence"], "nan")
        return info, None, (answer, {"oo": r"\infty", "-oo": r"-\infty"}.get(answer, "")), check, None

    if value is not None and numeric is None and _unresolvable(f, x, a, b, F, sing, turns, deadline):
        # the quadrature cannot resolve the integrand (10⁶ periods): F′ = f, shown symbolically, with
        # f continuous on the closed interval, stands instead of a numerical veto
        check = {"method": "derivative", "how": "symbolic", "passed": True}
    elif value is not None and numeric is not None and close(value, numeric, 1e-6):
        check["passed"] = True
    elif ref_kind == "finite" and numeric is not None and close(ref, numeric, 1e-6):
        # The antiderivative's values disagree (a jump it does not show, or no antiderivative at all):
        # the general algorithm's value, checked on its own, stands instead.
        if value is not None:
            info["notes"] = ["antiderivative_mismatch"]
        value = ref
        info["source"] = "general"
        check["passed"] = True
    else:
        opened = _rewritten_value(f, x, a, b, deadline) if numeric is not None else None
        if opened is not None and not close(opened[1], numeric, 1e-6):
            # √(P²) = |P| has a kink where P = 0, which the quadrature of f does not know about:
            # the same function, split there, checks the value
            again = _numeric(opened[0], x, sorted({lo, hi, *opened[2]}, key=_edge_key), deadline)
            if again is not None and (a <= b) != True:
                again = -again
            if again is not None and _same_function(f, opened[0], x, lo, hi):
                numeric = again
                check["numeric"] = format_number(numeric)
        if opened is not None and close(opened[1], numeric, 1e-6):
            info["source"] = "rewritten"
            if opened[0] != f:
                info["rewritten_tex"] = walker.tex(opened[0])
            if value is not None:
                info["notes"] = ["antiderivative_mismatch"]
            value = opened[1]
            check["passed"] = True
        elif value is None and ref_kind == "finite":
            value = ref  # shown as a candidate only: the numbers do not confirm it
            info["source"] = "general"
        elif value is None:
            info["status"] = "unknown"
            return info, None, ("", ""), check, numeric
    info["value_tex"] = walker.tex(value)
    return info, value, (str(short_numbers(value, walker.bases)), walker.tex(value)), check, numeric


def _unresolvable(f, x, a, b, F, sing, turns, deadline) -> bool:
    """A value from F(b) − F(a) on a finite interval where f is continuous, F has no turn and
    F′ = f symbolically."""
    if F is None or sing != [] or turns or not (a.is_finite and b.is_finite):
        return False
    if not all(_classify(attempt(lambda: f.subs(x, p), deadline.share(END_VALUE_SECONDS))) == "finite" for p in (a, b)):
        return False
    c = check_antiderivative(F, f, x, deadline)
    return c["passed"] and c.get("how") == "symbolic"


def _periodic(f, x, a, b, F, periods, deadline, walker):
    """n whole periods (period.whole_periods): F over one period, n times, each verified on its own."""
    T, n = periods
    info, one, _, check, numeric = _evaluate(f, x, a, a + T, F, deadline, walker, UNSET)
    info = {**info, "lower_tex": walker.tex(a), "upper_tex": walker.tex(b),
            "period": {"period_tex": walker.tex(T), "count_tex": walker.tex(n), "lower": walker.tex(a),
                       "upper": walker.tex(a + T), "value": walker.tex(one) if one is not None else ""}}
    if info["status"] != "value" or one is None:
        return info, None, ("", ""), check, None
    value = n * one
    info["value_tex"] = walker.tex(value)
    if numeric is not None:
        numeric = int(n) * numeric
        check["numeric"] = format_number(numeric)
    check.pop("reference_tex", None)
    return info, value, (str(short_numbers(value, walker.bases)), walker.tex(value)), check, numeric


ROOT_SECONDS = 2.0  # rewriting a square root of a square
ROOT_PIECE_SECONDS = 3.0


def open_root(E, x):
    """√E as |P|·√Q where E = P²·Q in a standard identity (1 + sin u = (sin(u/2) + cos(u/2))²,
    sec u − cos u = sin²u / cos u); None when no such form is found."""
    A = sp.Wild("A", exclude=[x])
    B = sp.Wild("B", exclude=[x, 0])
    U = sp.Wild("U")
    for trig, square in ((sp.sin, lambda u, s: (sp.sin(u / 2) + s * sp.cos(u / 2)) ** 2),
                         (sp.cos, lambda u, s: 2 * (sp.cos(u / 2) if s > 0 else sp.sin(u / 2)) ** 2)):
        m = E.match(A + B * trig(U))
        if m and m[A].is_positive and sp.simplify(abs(m[B]) - m[A]) == 0 and m[U].has(x):
            s = 1 if m[B].is_positive else -1
            return sp.sqrt(m[A]) * sp.sqrt(square(m[U], s))
    num, den = sp.fraction(sp.trigsimp(sp.together(E.rewrite(sp.cos))))
    root = sp.sqrt(num)
    if root.has(sp.Abs) and not (root.is_Pow and root.exp == sp.Rational(1, 2)):
        # where E ≥ 0 and P ≠ 0, the denominator is positive: √(P²/Q) = |P|/√Q
        return root / sp.sqrt(den)
    return None


def opened_roots(f, x, deadline):
    """f with each square root of a square opened as |P|·√Q, or None when it has none."""
    def rewrite():
        roots = [r for r in f.atoms(sp.Pow) if r.exp == sp.Rational(1, 2) and r.base.has(x)]
        done = {r: open_root(r.base, x) for r in roots}
        done = {r: v for r, v in done.items() if v is not None}
        return f.xreplace(done) if done else None
    return attempt(rewrite, deadline.share(ROOT_SECONDS))


def bar_zeros(h, x, lo, hi):
    """The points inside (lo, hi) where an |…| of h turns, in order; None when not all are known."""
    cuts = set()
    for t in h.atoms(sp.Abs):
        zeros = sp.solveset(t.args[0], x, sp.Interval.open(lo, hi))
        if zeros is sp.S.EmptySet:
            continue
        if not isinstance(zeros, sp.FiniteSet):
            return None
        cuts |= set(zeros)
    return sorted(cuts, key=float)


def without_bars(h, x, p, q):
    """h on (p, q), where each |g| is g or −g by the sign of g in the middle."""
    mid = (p + q) / 2
    return h.replace(lambda t: isinstance(t, sp.Abs), lambda t: t.args[0] * sp.sign(t.args[0].subs(x, mid)))


def _rewritten_value(f, x, a, b, deadline):
    """A verified special-value method: square roots of squares opened as |P|, the interval split
    where each P changes sign, and each piece integrated by SymPy without the bars.
    (rewritten integrand, value) or None."""
    h = opened_roots(f, x, deadline)
    if h is None and f.has(sp.Abs):
        h = f  # |g| with g changing sign: the same split, without a root to open
    if h is None or not (a.is_finite and b.is_finite):
        return None
    lo, hi = (a, b) if (a <= b) == True else (b, a)

    def value():
        cuts = bar_zeros(h, x, lo, hi)
        if cuts is None:
            return None
        edges = [lo, *cuts, hi]
        total = sp.S.Zero
        for p, q in zip(edges, edges[1:]):
            plain = without_bars(h, x, p, q)
            part = attempt(lambda: sp.integrate(plain, (x, p, q)), deadline.share(ROOT_PIECE_SECONDS))
            if part is None or _classify(part) != "finite":
                return None
            total += part
        total = sp.simplify(total)
        return (total if (a <= b) == True else -total), edges[1:-1]
    v = attempt(value, deadline.share(2 * ROOT_PIECE_SECONDS))
    return (h, *v) if v is not None else None


def _same_function(f, h, x, lo, hi) -> bool:
    """f and h agree at points inside (lo, hi) where f is real."""
    g, k = f.subs(param_values(f, x)), h.subs(param_values(f, x))
    agreed = 0
    for t in (1, 3, 5, 7, 9):
        p = lo + (hi - lo) * sp.Rational(t, 10) + sp.Rational(1, 1000)
        u, v = complex(sp.N(g.subs(x, p), 15)), complex(sp.N(k.subs(x, p), 15))
        if not close(u, v, 1e-9):
            return False
        agreed += 1
    return agreed == 5


def format_number(z: complex) -> str:
    if abs(z.imag) <= 1e-12 * (1 + abs(z.real)):
        text = mpmath.nstr(mpmath.mpf(z.real), 12)
        return text[:-2] if text.endswith(".0") else text
    return mpmath.nstr(mpmath.mpc(z), 12)


def _end(F, x, p, side, singular, limvar, walker, deadline):
    """F at one end of a piece: its value, or the one-sided limit where it is not defined."""
    if p.is_finite and p not in singular:
        v = attempt(lambda: F.subs(x, p), deadline.share(END_VALUE_SECONDS))
        if _classify(v) == "finite":
            v = attempt(lambda: sp.simplify(v), deadline.share(END_SIMPLIFY_SECONDS), v)
            return v, walker.tex(v), None
    if p.is_finite:
        v = attempt(lambda: _one_sided(F, x, p, side), deadline.share(END_LIMIT_SECONDS))
        at = sp.Limit(F, x, p, side)
    else:
        v = attempt(lambda: sp.limit(F.subs(x, limvar), limvar, p), deadline.share(END_LIMIT_SECONDS))
        at = sp.Limit(F.subs(x, limvar), limvar, p)
    return v, walker.tex(v) if v is not None and _classify(v) != "undefined" else "", walker.tex(at)


_BOUNDED_AT_INFINITY = {sp.atan: (sp.pi / 2, -sp.pi / 2), sp.acot: (sp.S.Zero, sp.S.Zero),
                        sp.tanh: (sp.S.One, -sp.S.One)}


def _one_sided(F, x, p, side):
    """The one-sided limit of F at p, term by term and factor by factor where each part has a
    finite limit, so that SymPy's limit sees only the small part that jumps (x·arctan(g) with
    g → ±∞ at p: seconds as a whole, a fraction of one in parts)."""
    def lim(e):
        if not e.has(x):
            return e
        v = e.subs(x, p)
        if _classify(v) == "finite":
            return v
        if e.is_Add or e.is_Mul:
            parts = [lim(a) for a in e.args]
            if all(_classify(q) == "finite" for q in parts):
                return e.func(*parts)
        if isinstance(e, tuple(_BOUNDED_AT_INFINITY)) and e.args[0].is_rational_function(x):
            inner = sp.limit(sp.cancel(e.args[0]), x, p, side)
            if inner in (sp.oo, -sp.oo):
                return _BOUNDED_AT_INFINITY[e.func][0 if inner == sp.oo else 1]
            if _classify(inner) == "finite":
                return e.func(inner)
        return sp.limit(e, x, p, side)
    if F.has(sp.Piecewise, sp.sign, sp.floor, sp.ceiling, sp.Heaviside):
        return sp.limit(F, x, p, side)  # its value at p belongs to one side only
    return lim(F)


def _piece(F, x, p, q, limvar, singular, walker, deadline):
    forward = (p <= q) == True
    vq, tq, lq = _end(F, x, q, "-" if forward else "+", singular, limvar, walker, deadline)
    vp, tp, lp = _end(F, x, p, "+" if forward else "-", singular, limvar, walker, deadline)
    kq, kp = _classify(vq), _classify(vp)
    tex = {"lower": walker.tex(p), "upper": walker.tex(q), "at_upper": tq, "at_lower": tp}
    if lq:
        tex["lim_upper"] = lq
    if lp:
        tex["lim_lower"] = lp
    if kq == "finite" and kp == "finite":
        value = vq - vp
        value = attempt(lambda: sp.simplify(value), deadline.share(PIECE_SIMPLIFY_SECONDS), value)
        tex["value"] = walker.tex(value)
        return {"kind": "finite", "value": value, "tex": tex}
    if "unknown" in (kq, kp):
        return {"kind": "unknown", "tex": tex}
    if "oscillates" in (kq, kp):
        return {"kind": "oscillates", "tex": tex}
    # F(q) − F(p): an infinite F(p) counts with the opposite sign
    signs = {kq} if kq in ("+oo", "-oo") else set()
    if kp in ("+oo", "-oo"):
        signs.add("-oo" if kp == "+oo" else "+oo")
    if "undefined" in (kq, kp) or len(signs) != 1:
        return {"kind": "undefined", "tex": tex}
    return {"kind": signs.pop(), "tex": tex}
