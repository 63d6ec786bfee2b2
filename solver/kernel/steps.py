"""Turns SymPy's integration rule tree into plain JSON steps with the TeX of every part.

The walk also evaluates the tree itself (rather than `rule.eval()`), so that logarithms of 1/u get
their absolute values and gaps (DontKnowRule) are filled by the general algorithm.
"""
from __future__ import annotations

import dataclasses
from dataclasses import dataclass

import sympy as sp
from sympy.core.cache import clear_cache
from sympy.integrals import manualintegrate as mi
from sympy.functions.elementary.hyperbolic import HyperbolicFunction
from sympy.functions.elementary.trigonometric import TrigonometricFunction
from sympy.printing.latex import LatexPrinter

from budget import Deadline, attempt

# Display names for the kernel's own dummies (u of a substitution, θ of a trig substitution).
_U_NAMES = ["u", "v", "w", "z", "s", "r"]
_THETA_NAMES = [r"\theta", r"\phi", r"\psi", r"\alpha"]
_T_NAMES = ["t", "s", "w"]  # t = tan(x/2), as every course writes it


_INVERSE = (sp.asin, sp.acos, sp.atan, sp.acot, sp.asec, sp.acsc, sp.asinh, sp.acosh, sp.atanh, sp.acoth, sp.asech, sp.acsch)


class Printer(LatexPrinter):
    """SymPy's TeX with textbook logarithms, ln|x − 3| rather than ln(|x − 3|), and powers of a
    logarithm or an inverse function in brackets, (ln x)² and (arctan x)²: ln(x)² reads as ln(x²),
    arctan²x as a power of tan's inverse."""

    def _print_log(self, expr, exp=None):
        arg = expr.args[0]
        if isinstance(arg, sp.Abs):
            tex = r"\ln\left|%s\right|" % self._print(arg.args[0])
        elif exp is None:
            return super()._print_log(expr)
        else:
            tex = r"\ln %s" % self._print(arg) if arg.is_Symbol else super()._print_log(expr)
        return tex if exp is None else r"\left(%s\right)^{%s}" % (tex, exp)

    def _print_Function(self, expr, exp=None):
        if exp is not None and isinstance(expr, _INVERSE):
            return r"\left(%s\right)^{%s}" % (super()._print_Function(expr), exp)
        return super()._print_Function(expr, exp)


@dataclass
class _Known(mi.AtomicRule):
    """Stands in for a substep whose value the walk has already found."""
    value: sp.Expr = sp.S.Zero

    def eval(self):
        return self.value


def reset_caches() -> None:
    """manualintegrate keeps module-level caches that only its own entry point clears; SymPy's
    global cache, left from an earlier request, changes which substitution the search finds first."""
    mi._parts_u_cache.clear()
    mi._integral_cache.clear()
    clear_cache()


def sub_rules(rule):
    """The rules one level below `rule`: its Rule-valued fields, lists of rules included."""
    for f in dataclasses.fields(rule):
        v = getattr(rule, f.name)
        for r in v if isinstance(v, list) else [v]:
            if isinstance(r, mi.Rule):
                yield r


def chosen_alternative(rule: mi.AlternativeRule):
    """The alternative the walk shows and uses: the first one without a gap."""
    return next((r for r in rule.alternatives if not r.contains_dont_know()), rule.alternatives[0])


def count_gaps(rule) -> int:
    """DontKnowRules on the path the walk takes (the first alternative without a gap, as it does)."""
    if isinstance(rule, mi.DontKnowRule):
        return 1
    if isinstance(rule, mi.AlternativeRule):
        return count_gaps(chosen_alternative(rule))
    return sum(count_gaps(r) for r in sub_rules(rule))


def log_abs(base: sp.Expr) -> sp.Expr:
    """ln|u|, except where u is known to be positive (x² + 1, eˣ), where ln u reads better."""
    if base.is_positive:
        return sp.log(base)
    return sp.log(sp.Abs(base))


def _rewrite_kind(rule, x) -> str:
    f, g = rule.integrand, rule.rewritten
    if isinstance(rule, mi.CompleteSquareRule):
        return "complete_square"
    try:
        if f.is_rational_function(x) and g.is_rational_function(x) and len(sp.Add.make_args(sp.expand(g))) == 1:
            if sp.degree(sp.fraction(sp.together(g))[1], x) < sp.degree(sp.fraction(sp.together(f))[1], x):
                return "cancel"
        if f.is_rational_function(x) and not f.is_polynomial(x):
            num, den = sp.fraction(sp.cancel(sp.together(f)))
            if sp.degree(num, x) >= sp.degree(den, x):
                return "divide"
            return "partial_fractions" if len(sp.Add.make_args(sp.expand(g))) > 1 else "simplify"
        if f.is_polynomial(x) and g.is_polynomial(x):
            return "expand"
    except (sp.PolynomialError, ValueError, TypeError):
        pass
    if not f.is_Add and g.is_Add and g == sp.expand(f):
        # (2x + 1)eˣ = 2x eˣ + eˣ multiplies out; (1 − tan²x)/sec²x splits term by term
        num, den = sp.fraction(f)
        return "split_fraction" if den != 1 and num.is_Add else "expand"
    sines = (sp.sin, sp.cos)
    others = (sp.tan, sp.cot, sp.sec, sp.csc)
    if f.has(*others) and not g.has(*others) and g.has(*sines):
        return "sines_cosines"  # tan x = sin x/cos x
    if f.has(TrigonometricFunction) or f.has(HyperbolicFunction):
        return "identity"
    return "rewrite"


MAX_SHOWN_DIGITS = 60  # a longer integer is shown as a power where it is one (2024²⁰²⁵, not its 6,697 digits)


def number_bases(*exprs) -> list[int]:
    """The integers of the problem, largest first: the bases a long number is tried as a power of."""
    found = {abs(int(n)) for e in exprs if isinstance(e, sp.Basic) for r in e.atoms(sp.Rational) for n in (r.p, r.q)}
    return sorted((n for n in found if 1 < n < 10**MAX_SHOWN_DIGITS), reverse=True)


def _short_integer(n: int, bases, terms: int = 2) -> sp.Expr:
    """n written with powers of `bases`: rest·bᵏ, or else (up to `terms` of them) c·bᵏ ± the rest
    (3²⁰¹ − 2²⁰¹ from F(3/2) − F(1) over one denominator); n itself when neither is short."""
    if abs(n) < 10**MAX_SHOWN_DIGITS:
        return sp.Integer(n)
    best = None  # (rest, base, exponent) with the smallest rest
    for b in bases:
        k = sp.multiplicity(b, abs(n))
        if k > 1 and (best is None or abs(n // b**k) < abs(best[0])):
            best = (n // b**k, b, k)
    if best is not None and abs(best[0]) < 10**MAX_SHOWN_DIGITS:
        rest, b, k = best
        return _times(rest, sp.Pow(b, k, evaluate=False))
    if terms > 1:
        for b in bases:
            k = sp.integer_log(abs(n), b)[0]
            tries = {(c, e) for e in (k, k + 1) for q in [sp.Rational(n, b**e)] for c in (int(q), round(q))}
            for c, e in sorted(tries, key=lambda t: abs(t[0]) != 1):  # 3²⁰¹ before 3·3²⁰⁰
                if c == 0 or abs(c) >= 10**MAX_SHOWN_DIGITS:
                    continue
                rest = _short_integer(n - c * b**e, bases, terms - 1)
                if not _long(rest):
                    head = _times(c, sp.Pow(b, e, evaluate=False))
                    return sp.Add(head, rest, evaluate=False) if rest != 0 else head
    return sp.Integer(n)


def _times(c, power):
    return power if c == 1 else -sp.UnevaluatedExpr(power) if c == -1 else sp.Mul(c, power, evaluate=False)


def _long(e) -> bool:
    return any(abs(r.p) >= 10**MAX_SHOWN_DIGITS or r.q >= 10**MAX_SHOWN_DIGITS for r in e.atoms(sp.Rational))


def short_numbers(e, bases):
    """e for the page: a rational number of more than MAX_SHOWN_DIGITS digits written with a power of
    one of `bases` where it has one; not for computing with."""
    if not isinstance(e, sp.Basic):
        return e
    long = {r for r in e.atoms(sp.Rational) if max(abs(r.p), r.q) >= 10**MAX_SHOWN_DIGITS}
    if not long:
        return e
    done = {}
    for r in long:
        p, q = _short_integer(abs(int(r.p)), bases), _short_integer(int(r.q), bases)
        # one unevaluated fraction, which the printers write as p/q, its sign outside
        shown = sp.UnevaluatedExpr(p if q == 1 else sp.Mul(p, sp.Pow(q, -1, evaluate=False), evaluate=False))
        done[r] = -shown if r < 0 else shown
    return e.xreplace(done)


class Walker:
    def __init__(self, integrand: sp.Expr, deadline: Deadline):
        self.deadline = deadline
        self.bases = number_bases(integrand)
        self.names: dict[sp.Symbol, str] = {}
        taken = {s.name for s in integrand.free_symbols}
        self._u_names = [n for n in _U_NAMES if n not in taken]
        self._theta_names = [n for n in _THETA_NAMES if not (n == r"\theta" and "theta" in taken)]
        self._t_names = [n for n in _T_NAMES if n not in taken]
        self._parts = 0  # parts steps being walked: their u and v are taken
        self._seen: set = set()  # integrals worked out already, which are referred to, not redone
        self._active: list[str] = []  # names of the substitutions being walked
        self.gaps = 0  # DontKnowRule parts met
        self.unresolved = 0  # parts that even the general algorithm left as an integral

    # -- TeX ---------------------------------------------------------------------------
    def _name(self, sym: sp.Symbol, pool: list[str]) -> None:
        """A substitution inside another gets the next name (u, then v); siblings reuse u."""
        if sym in self.names or not isinstance(sym, sp.Dummy):
            return
        free = [n for n in pool if n not in self._active and not (self._parts and n in ("u", "v"))]
        free = free or [n for n in _T_NAMES if n not in self._active] or pool or ["u"]
        self.names[sym] = free[0]

    def tex(self, e) -> str:
        if isinstance(e, bool) or e is sp.true or e is sp.false:
            return r"\text{always}" if e in (True, sp.true) else r"\text{never}"
        e = short_numbers(e, self.bases)
        return Printer({"ln_notation": True, "inv_trig_style": "full", "symbol_names": self.names}).doprint(e)

    # -- the walk ----------------------------------------------------------------------
    def walk(self, rule, shown: sp.Expr | None = None, force: bool = False) -> tuple[dict, sp.Expr]:
        """The node of one rule and its value; `shown` is the integrand as the parent wrote it
        (and `force` says the parent's form wins: SymPy does not always record it faithfully)."""
        if isinstance(rule, mi.AlternativeRule):
            return self.walk(chosen_alternative(rule), shown, force)
        if isinstance(rule, mi.URule) and rule.u_func == rule.variable:
            # u = x changes nothing: its integral is the step
            self.names[rule.u_var] = self.tex(rule.variable)
            node, value = self.walk(rule.substep, shown, force)
            return node, value.subs(rule.u_var, rule.variable)
        if _changes_nothing(rule, self.tex):
            # a rewrite into the same integrand (apart of an irreducible fraction, an odd power
            # with nothing left to rewrite), or a sum of one term: its substep is the step
            sub = rule.substep if hasattr(rule, "substep") else rule.substeps[0]
            return self.walk(sub, shown if shown is not None else rule.integrand, force)
        key = (rule.integrand, rule.variable)
        repeated = key in self._seen
        handler = getattr(self, "_" + type(rule).__name__, None)
        fields: dict[str, str] = {}
        subs: list[dict] = []
        if handler is not None:
            value = handler(rule, fields, subs)
        else:
            value = self._generic(rule, fields, subs)
        tidy = getattr(rule, "tidy", None)  # a rule that writes its own answer back in textbook form
        if tidy is not None:
            value = tidy(value)
        integrand = rule.integrand
        if shown is not None and (force or integrand.free_symbols - shown.free_symbols):
            # SymPy sometimes records an integrand already in the new variable (completing the square)
            integrand = shown
        node = {
            "rule": type(rule).__name__,
            "var": self.tex(rule.variable),
            "integrand": self.tex(integrand),
            "result": self.tex(value),
            "fields": fields,
            "substeps": subs,
        }
        if subs or getattr(rule, "explained", False):  # an atomic rule whose page explains a lot says so once
            if repeated:
                node.update(rule="RepeatRule", fields={}, substeps=[])
            self._seen.add(key)
        return node, value

    def _sub(self, rule, subs: list[dict], role: str | None = None, shown=None) -> sp.Expr:
        node, value = self.walk(rule, shown, shown is not None)
        if role:
            node["role"] = role
        subs.append(node)
        return value

    def _generic(self, rule, fields, subs):
        """Any other rule: walk the Rule-valued fields, show the plain ones, let SymPy evaluate.
        A new variable of the rule (a Dummy field: u, t) gets its display name first."""
        changes = {}
        named = []
        for f in dataclasses.fields(rule):
            v = getattr(rule, f.name)
            if isinstance(v, sp.Dummy):
                pool = {"theta": self._theta_names, "t": self._t_names}.get(f.name, self._u_names)
                self._name(v, pool)
                named.append(self.names.get(v, ""))
        self._active.extend(named)
        try:
            for f in dataclasses.fields(rule):
                if f.name in ("integrand", "variable"):
                    continue
                v = getattr(rule, f.name)
                if isinstance(v, mi.Rule):
                    changes[f.name] = _Known(v.integrand, v.variable, self._sub(v, subs, f.name))
                elif isinstance(v, sp.Basic):
                    fields[f.name] = self.tex(v)
                elif isinstance(v, tuple) and v and all(isinstance(e, sp.Basic) for e in v):
                    fields[f.name] = r",\quad ".join(self.tex(e) for e in v)  # a list of equations
                elif isinstance(v, str) and v:
                    fields[f.name] = v
        finally:
            del self._active[len(self._active) - len(named):]
        return dataclasses.replace(rule, **changes).eval() if changes else rule.eval()

    def _DontKnowRule(self, rule, fields, subs):
        self.gaps += 1
        f, x = rule.integrand, rule.variable
        found = attempt(lambda: sp.integrate(f, x), self.deadline.share(6.0))
        if found is None or found.has(sp.Integral):
            self.unresolved += 1
            fields["unresolved"] = "true"
            return sp.Integral(f, x)
        return found

    def _ConstantTimesRule(self, rule, fields, subs):
        fields["constant"] = self.tex(rule.constant)
        fields["other"] = self.tex(rule.other)
        return rule.constant * self._sub(rule.substep, subs, shown=rule.other)

    def _AddRule(self, rule, fields, subs):
        # ∫a dx + ∫b dx − ∫c dx, with a term's minus sign in front of its integral
        d = r"\,d" + self.tex(rule.variable)
        parts = []
        for s in rule.substeps:
            term = s.integrand
            negative = term.could_extract_minus_sign()
            body = self.tex(-term if negative else term)
            if isinstance(-term if negative else term, sp.Add):
                body = r"\left(" + body + r"\right)"
            parts.append(("- " if negative else ("+ " if parts else "")) + r"\int " + body + d)
        fields["split"] = " ".join(parts)
        # a term written "− ∫ b dx" is worked on as b, its minus sign left in the sum above
        values = []
        for s in rule.substeps:
            flipped = _scaled(s, -1) if s.integrand.could_extract_minus_sign() else None
            values.append(-self._sub(flipped, subs) if flipped is not None else self._sub(s, subs))
        return sp.Add(*values)

    def _PowerRule(self, rule, fields, subs):
        fields["base"] = self.tex(rule.base)
        fields["exp"] = self.tex(rule.exp)
        fields["exp_plus_one"] = self.tex(rule.exp + 1)
        if rule.exp == -1:
            return log_abs(rule.base)
        return rule.eval()

    def _ReciprocalRule(self, rule, fields, subs):
        fields["base"] = self.tex(rule.base)
        return log_abs(rule.base)

    def _URule(self, rule, fields, subs):
        self._name(rule.u_var, self._t_names if _has_parts(rule.substep) else self._u_names)
        x = rule.variable
        fields["u"] = self.tex(rule.u_var)
        fields["u_func"] = self.tex(rule.u_func)
        du = getattr(rule, "du", None)  # a rule may carry du in its textbook form (sech²x, not 1 − tanh²x)
        fields["du"] = self.tex(sp.diff(rule.u_func, x) if du is None else du)
        multiplied = getattr(rule, "multiplied", None)  # the integrand times xᵈ⁻¹/xᵈ⁻¹, for u = xᵈ
        if multiplied is not None:
            fields.update(times=self.tex(rule.times), multiplied=self.tex(multiplied))
        fields.update({k: v if isinstance(v, str) else self.tex(v)
                       for k, v in _u_reason(multiplied or rule.integrand, rule.u_func, sp.diff(rule.u_func, x), x).items()})
        self._active.append(self.names.get(rule.u_var, ""))
        sub = rule.substep
        if "nonzero" in fields and isinstance(sub, mi.PiecewiseRule):
            # u = ax has been taken for a ≠ 0: SymPy's case a = 0 has no place in u
            kept = [step for step, cond in sub.subfunctions if not isinstance(cond, sp.Eq)]
            sub = kept[0] if len(kept) == 1 else sub
        if isinstance(sub, mi.ConstantTimesRule) and sub.variable != rule.u_var and not sub.integrand.has(x):
            # SymPy's u = 3x for 1/√(1 − 9x²) keeps x as the constant multiple's variable: it works in u
            sub = dataclasses.replace(sub, variable=rule.u_var)
        try:
            inner = self._sub(sub, subs)
        finally:
            self._active.pop()
        fields["result_u"] = self.tex(inner)
        if inner.has(sp.log(sp.Abs(rule.u_var))) and rule.u_func.is_positive:
            fields["positive"] = self.tex(rule.u_func)  # ln|u| back as ln(x² + 1): the page says why
        if rule.u_func.is_Pow:
            base, e = rule.u_func.as_base_exp()
            if e == -1:
                # ln|1/g| is −ln|g|: say it the simple way
                inner = inner.subs({sp.log(sp.Abs(rule.u_var)): -log_abs(base), sp.log(rule.u_var): -sp.log(base)})
        return inner.subs(rule.u_var, rule.u_func)

    def _PartsRule(self, rule, fields, subs):
        x = rule.variable
        fields["u"] = self.tex(rule.u)
        fields["dv"] = self.tex(rule.dv)
        # a rule may carry u′ in its real form (arcsec′x = 1/(|x|√(x²−1)))
        du = getattr(rule, "du", None)
        fields["du"] = self.tex(sp.diff(rule.u, x) if du is None else du)
        self._parts += 1
        try:
            v = self._sub(rule.v_step, subs, "v")
            fields["v"] = self.tex(v)
            second = self._sub(_constant_out(rule.second_step), subs, "rest")
        finally:
            self._parts -= 1
        fields["uv"] = self.tex(rule.u * v)
        if getattr(rule, "why", ""):
            fields["why"] = rule.why  # the classes of u and dv, when u was chosen by priority
        else:
            fields.update(_parts_classes(rule.u, rule.dv, x))
        return rule.u * v - second

    def _CyclicPartsRule(self, rule, fields, subs):
        x = rule.variable
        terms = []
        sign = 1
        integrand = rule.integrand
        for part in rule.parts_rules:
            self._parts += 1
            try:
                node_v, v = self.walk(part.v_step)
            finally:
                self._parts -= 1
            du = sp.diff(part.u, x)
            subs.append({
                "rule": "CyclicPart", "var": self.tex(x), "integrand": self.tex(integrand),
                "result": self.tex(part.u * v), "substeps": [node_v],
                "fields": {"u": self.tex(part.u), "dv": self.tex(part.dv), "du": self.tex(du),
                           "v": self.tex(v), "uv": self.tex(part.u * v), "rest": self.tex(v * du)},
            })
            integrand = v * du
            terms.append(sign * part.u * v)
            sign = -sign
        fields["coefficient"] = self.tex(rule.coefficient)
        fields["one_minus_coefficient"] = self.tex(1 - rule.coefficient)
        total = sp.Add(*terms)
        fields["sum"] = self.tex(total)
        return total / (1 - rule.coefficient)

    def _RewriteRule(self, rule, fields, subs):
        fields["rewritten"] = self.tex(rule.rewritten)
        fields["how"] = _rewrite_kind(rule, rule.variable)
        return self._sub(rule.substep, subs, shown=rule.rewritten)

    _CompleteSquareRule = _RewriteRule

    def _PiecewiseRule(self, rule, fields, subs):
        pieces = []
        for i, (step, cond) in enumerate(rule.subfunctions):
            value = self._sub(step, subs)
            subs[-1]["condition"] = self.tex(cond)
            pieces.append((value, cond))
        return sp.Piecewise(*pieces)

    def _TrigSubstitutionRule(self, rule, fields, subs):
        theta, x = rule.theta, rule.variable
        self._name(theta, self._theta_names)
        fields["theta"] = self.tex(theta)
        fields["func"] = self.tex(rule.func)
        dx = sp.diff(rule.func, theta)
        dx = attempt(lambda: sp.trigsimp(dx), self.deadline.share(0.5), dx)
        # 2 sec²θ dθ, as a textbook writes dx for x = 2 tan θ
        dx = dx.replace(lambda t: t.is_Pow and t.base == sp.cos(theta) and t.exp.is_negative, lambda t: sp.sec(theta) ** -t.exp)
        fields["dx"] = self.tex(dx)
        fields["rewritten"] = self.tex(rule.rewritten)
        if rule.restriction not in (True, sp.true):
            fields["restriction"] = self.tex(rule.restriction)
        self._active.append(self.names.get(theta, ""))
        try:
            inner = self._sub(rule.substep, subs)
        finally:
            self._active.pop()
        fields["result_theta"] = self.tex(inner)
        back = _theta_back(rule)
        if back is not None:
            fields["theta_back"] = self.tex(back)
        facts = attempt(lambda: _trig_sub_facts(rule, inner), self.deadline.share(1.0))
        for name, v in (facts or {}).items():
            fields[name] = v if isinstance(v, str) else r",\quad ".join(map(self.tex, v)) if isinstance(v, tuple) else self.tex(v)
        value = dataclasses.replace(rule, substep=_Known(rule.substep.integrand, theta, inner)).eval()
        # The restriction is the substitution's own domain; the answer holds on it.
        if isinstance(value, sp.Piecewise) and len(value.args) == 1:
            value = value.args[0][0]
        return _opened_roots(value, x)

    def _SecSubstitutionRule(self, rule, fields, subs):
        value = rule.textbook_back(self._TrigSubstitutionRule(rule, fields, subs))
        fields["theta_back"] = self.tex(rule.back)
        fields["secant"] = self.tex(rule.secant)
        fields["triangle"] = self.tex(rule.triangle)
        both = rule.both_sides(value, self.deadline)
        if both is None:
            return value  # the check of the whole answer says so
        if both != value:
            fields["one_side"] = self.tex(value)  # the formula for x > c, before its extension
        return both

    def _atomic(self, rule, fields, subs, names=()):
        for n in names:
            fields[n] = self.tex(getattr(rule, n))
        return rule.eval()

    def _ExpRule(self, rule, fields, subs):
        return self._atomic(rule, fields, subs, ("base", "exp"))

    def _ArctanRule(self, rule, fields, subs):
        return self._atomic(rule, fields, subs, ("a", "b", "c"))


def _changes_nothing(rule, tex) -> bool:
    if isinstance(rule, mi.AddRule):
        return len(rule.substeps) == 1 and rule.substeps[0].integrand == rule.integrand
    rewritten = getattr(rule, "rewritten", None)
    if rewritten is None or not isinstance(getattr(rule, "substep", None), mi.Rule):
        return False
    return rewritten == rule.integrand or tex(rewritten) == tex(rule.integrand)


def _constant_out(rule):
    """∫ −2x cos x dx as −2 ∫ x cos x dx: SymPy's repeated parts keeps the constant in u (u = −2x),
    where a textbook takes it out first and works on x cos x."""
    c, other = rule.integrand.as_coeff_Mul()
    if c == 1 or not c.is_Rational or isinstance(rule, mi.ConstantTimesRule):
        return rule
    inner = _scaled(rule, 1 / c)
    return rule if inner is None else mi.ConstantTimesRule(rule.integrand, rule.variable, c, other, inner)


def _scaled(rule, k):
    """The same steps for k times the integrand, where the constant has one place to go; else None."""
    x = rule.variable
    if isinstance(rule, mi.PartsRule) and not getattr(rule, "du", None):
        second = _scaled(rule.second_step, k)
        if second is None:
            return None
        return dataclasses.replace(rule, integrand=k * rule.integrand, u=k * rule.u, second_step=second)
    if isinstance(rule, mi.ConstantTimesRule):
        c = k * rule.constant
        return rule.substep if c == 1 else dataclasses.replace(rule, integrand=k * rule.integrand, constant=c)
    if isinstance(rule, (mi.URule, mi.RewriteRule)) and type(rule) in (mi.URule, mi.RewriteRule):
        inner = _scaled(rule.substep, k)
        if inner is None:
            return None
        more = {"rewritten": k * rule.rewritten} if isinstance(rule, mi.RewriteRule) else {}
        return dataclasses.replace(rule, integrand=k * rule.integrand, substep=inner, **more)
    if not rule.integrand.has(x):
        return mi.ConstantRule(k * rule.integrand, x)
    if isinstance(rule, mi.AtomicRule):
        return mi.ConstantTimesRule(k * rule.integrand, x, k, rule.integrand, rule)
    return None


def _has_parts(rule) -> bool:
    if isinstance(rule, (mi.PartsRule, mi.CyclicPartsRule)):
        return True
    return any(_has_parts(r) for r in sub_rules(rule))


def _theta_back(rule):
    """θ in terms of x, as the substitution defines it (x = 2 sin θ gives θ = asin(x/2))."""
    try:
        theta, func, x = rule.theta, rule.func, rule.variable
        func = func.subs({sp.sec(theta): 1 / sp.cos(theta), sp.csc(theta): 1 / sp.sin(theta),
                          sp.cot(theta): 1 / sp.tan(theta)})
        trig = list(func.find(TrigonometricFunction))
        if len(trig) != 1:
            return None
        rel = sp.solve(x - func, trig[0])
        if len(rel) != 1:
            return None
        inverse = {sp.sin: sp.asin, sp.cos: sp.acos, sp.tan: sp.atan}.get(trig[0].func)
        return inverse(rel[0]) if inverse else None
    except Exception:
        return None


def _opened_roots(e, x):
    """√(1 − x²/4) as √(4 − x²)/2: a root of a polynomial over one numeric denominator, its numbers
    taken out, as a textbook writes it (with a parameter it stays as it is)."""
    def opened(t):
        num, den = sp.fraction(sp.together(t.base))
        return sp.factor_terms(num, sign=False) ** t.exp / den ** t.exp if den.is_number and den.is_positive else t
    return e.replace(lambda t: t.is_Pow and t.exp.is_Rational and t.exp.q == 2 and t.base.is_polynomial(x)
                     and t.base.has(x), opened)


def _trig_sub_facts(rule, inner):
    """What x = a sin θ or x = a tan θ makes of the integrand's quadratic, and the way back: the
    quadratic, its value in θ before and after the identity, its opened root (with cos θ ≥ 0 or
    sec θ > 0 on the substitution's interval), the double-angle identities that bring the result
    in θ to single angles, and the triangle's value of each trigonometric function left in it."""
    theta, func, x = rule.theta, rule.func, rule.variable
    trig = [t for t in func.atoms(TrigonometricFunction) if t.args[0] == theta]
    if len(trig) != 1 or trig[0].func not in (sp.sin, sp.tan):
        return None
    kind = trig[0].func
    t0 = sp.solve(x - func, trig[0])
    if len(t0) != 1:
        return None
    facts = {"kind": kind.__name__}
    bases = sorted({p.base for p in rule.integrand.atoms(sp.Pow) if p.base.is_polynomial(x) and sp.degree(p.base, x) == 2},
                   key=sp.default_sort_key)
    square = sp.cos(theta) ** 2 if kind is sp.sin else sp.sec(theta) ** 2
    for b in bases:
        at = b.subs(x, func)
        opened = sp.trigsimp(at).replace(lambda t: t.is_Pow and t.base == sp.cos(theta) and t.exp == -2,
                                         lambda t: sp.sec(theta) ** 2)
        k = sp.simplify(opened / square)
        if k.has(theta) or not (k.is_positive or k.free_symbols):
            continue
        facts.update(quadratic=b, quadratic_theta=at, opened=opened)
        if any(p.base == b and p.exp.is_Rational and p.exp.q == 2 for p in rule.integrand.atoms(sp.Pow)):
            facts["root"] = sp.Eq(sp.sqrt(b), sp.sqrt(k) * (sp.cos(theta) if kind is sp.sin else sp.sec(theta)), evaluate=False)
        break
    # single angles first (sin 2θ = 2 sin θ cos θ), then each function from the triangle
    double = {sp.sin(2 * theta): 2 * sp.sin(theta) * sp.cos(theta),
              sp.cos(2 * theta): 1 - 2 * sp.sin(theta) ** 2 if kind is sp.sin else sp.cos(theta) ** 2 - sp.sin(theta) ** 2}
    used = [sp.Eq(k, v, evaluate=False) for k, v in double.items() if inner.has(k)]
    if used:
        facts["identities"] = tuple(used)
    single = inner.subs(double)
    s = t0[0] if kind is sp.sin else t0[0] / sp.sqrt(1 + t0[0] ** 2)
    c = sp.sqrt(1 - t0[0] ** 2) if kind is sp.sin else 1 / sp.sqrt(1 + t0[0] ** 2)
    values = {sp.sin: s, sp.cos: c, sp.tan: s / c, sp.cot: c / s, sp.sec: 1 / c, sp.csc: 1 / s}
    present = {t.func for t in single.atoms(TrigonometricFunction) if t.args[0] == theta}
    if present - {kind}:
        present.add(sp.cos if kind is sp.sin else sp.sec)  # the other side, where the sign condition is used
    order = [kind] + [f for f in (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc) if f is not kind]
    facts["back_values"] = tuple(sp.Eq(f(theta), _opened_roots(values[f], x), evaluate=False)
                                 for f in order if f in present or f is kind)
    return facts


def _u_reason(f, g, dg, x) -> dict:
    """Why u = g, from this integrand: g is linear (`linear`; `nonzero`, a parameter of its slope),
    or one factor of f is g′ up to a constant (`du_factor`, with g′ = `du_times` · factor), g showing
    in the rest (`rest`: "inside") or the rest a function of g ("of_u"); nothing when no single
    factor is g′."""
    if not dg.has(x):
        # du = a dx with a parameter a: dividing by it needs a ≠ 0
        scale = dg.as_coeff_Mul()[1]
        return {"linear": "true", **({"nonzero": scale} if scale.free_symbols else {})}
    for k in sp.Mul.make_args(f):
        if not k.has(x):
            continue
        c = sp.cancel(dg / k)
        if c.has(x) and sp.count_ops(c) < 30:
            c = sp.simplify(c)
        if c.has(x) or c == 0:
            continue
        out = {"du_factor": k, "du_times": c}
        rest = sp.cancel(f / k)
        if rest.has(g):
            out["rest"] = "inside"
        elif rest.has(x) and not rest.subs(g, sp.Dummy()).has(x):
            out["rest"] = "of_u"
        return out
    return {}


def _parts_classes(u, dv, x) -> dict:
    """SymPy's own choice of u, said the same way where the priority order agrees with it."""
    from methods.parts import PRIORITY, _class
    cu, cdv = _class(u, x), _class(dv, x)
    if cu is None or cdv is None or PRIORITY.index(cu) >= PRIORITY.index(cdv) and dv != 1:
        return {}
    return {"why": f"{cu}|{cdv}"}
